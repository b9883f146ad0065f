package main

import (
	"errors"
	"fmt"
	"net/http"
	"os"
	"path/filepath"
	"strings"
	"syscall"
	"testing"
	"time"

	"github.com/pocketbase/dbx"
	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/tools/router"
)

func TestParseSize(t *testing.T) {
	cases := []struct {
		in   string
		want int64
		bad  bool
	}{
		{in: "300000", want: 300000},
		{in: "512k", want: 512 << 10},
		{in: "512K", want: 512 << 10},
		{in: "64M", want: 64 << 20},
		{in: " 2G ", want: 2 << 30},
		{in: "0", want: 0},
		{in: "", bad: true},
		{in: "G", bad: true},
		{in: "1.5G", bad: true},
		{in: "-1M", bad: true},
		{in: "10T", bad: true},
		{in: "20GB", bad: true},
	}
	for _, c := range cases {
		got, err := parseSize(c.in)
		if c.bad {
			if err == nil {
				t.Errorf("parseSize(%q) = %d, want an error", c.in, got)
			}
			continue
		}
		if err != nil || got != c.want {
			t.Errorf("parseSize(%q) = %d, %v; want %d", c.in, got, err, c.want)
		}
	}
}

func TestSizeFlags(t *testing.T) {
	cases := []struct {
		args []string
		want sizeLimits
		bad  bool
	}{
		{args: []string{"serve"}, want: sizeLimits{}},
		{args: []string{"serve", "--maxDataSize=1G"}, want: sizeLimits{1 << 30, 1 << 30, 1 << 30}},
		{args: []string{"serve", "--maxDataSize", "1G", "--maxLogSize=64M"}, want: sizeLimits{1 << 30, 1 << 30, 64 << 20}},
		{args: []string{"--maxFilesSize=5G", "serve"}, want: sizeLimits{0, 5 << 30, 0}},
		{args: []string{"serve", "--maxLogSize=lots"}, bad: true},
	}
	for _, c := range cases {
		got, err := sizeFlags(c.args)
		if c.bad != (err != nil) || (!c.bad && got != c.want) {
			t.Errorf("sizeFlags(%q) = %+v, %v; want %+v (error: %v)", c.args, got, err, c.want, c.bad)
		}
	}
}

// batchAnswer stands for a batch's refusal, whose inner answers are only reachable through its resolver.
type batchAnswer struct{ inner map[string]any }

func (b batchAnswer) Error() string              { return "Batch transaction failed." }
func (b batchAnswer) Resolve(map[string]any) any { return b.inner }

func TestIsStorageFull(t *testing.T) {
	full := errors.New("database or disk is full (13)")
	cases := []struct {
		name string
		v    any
		want bool
	}{
		{"SQLite's text", full, true},
		{"the disk's text", errors.New("write pb_data/storage/x: no space left on device"), true},
		{"the result code's name", "SQLITE_FULL", true},
		{"wrapped", fmt.Errorf("save: %w", full), true},
		{"joined", errors.Join(errors.New("first"), full), true},
		{"an answer's message", router.NewApiError(400, "Database or disk is full", nil), true},
		{"an answer's data", router.NewBadRequestError("Failed to create record.", full), true},
		{"a field's error", validation.Errors{"nama": full}, true},
		{"a query's errors", dbx.Errors{errors.New("other"), full}, true},
		{"a batch's inner answer", batchAnswer{map[string]any{"response": map[string]any{"data": full}}}, true},
		{"a locked database", errors.New("database is locked (5)"), false},
		{"a damaged one", errors.New("database disk image is malformed (11)"), false},
		{"a refusal", router.NewBadRequestError("Batch transaction failed.", nil), false},
		{"nothing", nil, false},
		{"a nil answer", (*router.ApiError)(nil), false},
	}
	for _, c := range cases {
		if got := isStorageFull(c.v, 0); got != c.want {
			t.Errorf("%s: isStorageFull = %v, want %v", c.name, got, c.want)
		}
	}
	if !isDamaged(router.NewBadRequestError("x", errors.New("database disk image is malformed (11)")), 0) {
		t.Error("a malformed page in an answer's data is not seen as damage")
	}
}

// A store counts as full once less than its margin (and the write it refused) is left, and says which
// bound is the smaller: the flag's or the disk's.
func TestStoreRoom(t *testing.T) {
	disk := func(free int64) func() (int64, error) { return func() (int64, error) { return free, nil } }
	used := func(n int64) func() (int64, error) { return func() (int64, error) { return n, nil } }
	cases := []struct {
		name    string
		limit   int64
		used    int64
		free    int64
		need    int64
		hasRoom bool
		byFlag  bool
	}{
		{"flag with room", 100 << 20, 10 << 20, 1 << 40, 0, true, true},
		{"flag with a few pages left", 100 << 20, 100<<20 - 8192, 1 << 40, 0, false, true},
		{"flag: the margin grows with the bound", 100 << 30, 100<<30 - 50<<20, 1 << 40, 0, false, true},
		{"disk smaller than the flag's room", 100 << 20, 0, 100 << 10, 0, false, false},
		{"no flag: the disk", 0, 0, 10 << 20, 0, true, false},
		{"no flag, full disk", 0, 0, 4096, 0, false, false},
		{"room, but not for the refused upload", 1 << 20, 400 << 10, 1 << 40, 400 << 10, false, true},
	}
	for _, c := range cases {
		s := &store{limit: c.limit, used: used(c.used)}
		s.need.Store(c.need)
		left, byFlag := s.room(disk(c.free))
		if got := s.hasRoom(disk(c.free)); got != c.hasRoom || byFlag != c.byFlag {
			t.Errorf("%s: room %d, hasRoom %v by flag %v; want %v by flag %v", c.name, left, got, byFlag, c.hasRoom, c.byFlag)
		}
	}
}

func TestWriteBudget(t *testing.T) {
	now := time.Unix(1_700_000_000, 0)
	b := newByteBudgets(10<<20, 10<<20)
	b.now = func() time.Time { return now }
	steps := []struct {
		advance time.Duration
		key     string
		n       int64
		want    bool
	}{
		{0, "shop:a", 6 << 20, true},
		{0, "shop:a", 4 << 20, true},
		{0, "shop:a", 1, false},                    // the burst is spent
		{0, "shop:b", 10 << 20, true},              // another shop has its own
		{0, "shop:a", -1, false},                   // an unannounced length needs something left
		{6 * time.Minute, "shop:a", 1 << 20, true}, // a tenth of the hourly rate came back
		{0, "shop:a", 1 << 10, false},
		{2 * time.Hour, "shop:a", 10 << 20, true}, // full again, never above the burst
		{0, "shop:a", 1, false},
	}
	for i, s := range steps {
		now = now.Add(s.advance)
		if got := b.take(s.key, s.n); got != s.want {
			t.Fatalf("step %d: take(%s, %d) = %v, want %v", i, s.key, s.n, got, s.want)
		}
	}
	// a body counted after it was read may take the budget below zero: then nothing passes until it is paid
	now = now.Add(time.Hour)
	b.charge("shop:c", 12<<20)
	if b.take("shop:c", -1) {
		t.Error("a budget below zero lets a write through")
	}
	now = now.Add(15 * time.Minute)
	if !b.take("shop:c", 1<<10) {
		t.Error("a budget paid back by the hourly rate still refuses")
	}
}

func TestCutText(t *testing.T) {
	cases := []struct {
		in   string
		n    int
		want string
	}{
		{"pendek", 300, "pendek"},
		{strings.Repeat("x", 10), 8, "xxxxx..."},
		{"aaé", 6, "aaé"},
		{"aaaéé", 6, "aaa..."}, // é is two bytes: never cut inside it
	}
	for _, c := range cases {
		if got := cutText(c.in, c.n); got != c.want || len(got) > max(c.n, len(c.in)) {
			t.Errorf("cutText(%q, %d) = %q, want %q", c.in, c.n, got, c.want)
		}
	}
}

// The limiter's refusals never get a row; other failures get a few per address and minute, the rest counted.
func TestRequestLogAdmit(t *testing.T) {
	now := time.Date(2026, 1, 2, 3, 4, 5, 0, time.UTC)
	l := newRequestLog()
	l.now = func() time.Time { return now }
	rows := 0
	for range 500 {
		if l.admit("1.2.3.4", http.StatusTooManyRequests, "GET", "/api/x") {
			rows++
		}
		if l.admit("1.2.3.4", http.StatusNotFound, "GET", "/api/"+strings.Repeat("y", 5000)) {
			rows++
		}
	}
	if l.admit("5.6.7.8", http.StatusNotFound, "GET", "/api/z") {
		rows++
	}
	if rows != logRowsPerMinute+1 {
		t.Errorf("%d rows, want %d", rows, logRowsPerMinute+1)
	}
	if got := l.due(false); len(got) != 0 {
		t.Errorf("counts of the running minute given out: %v", got)
	}
	now = now.Add(time.Minute)
	if !l.admit("1.2.3.4", http.StatusNotFound, "GET", "/api/x") {
		t.Error("a new minute gives no new row")
	}
	counts := l.due(false)
	refused := counts[logKey{minute: now.Add(-time.Minute).Truncate(time.Minute), ip: "1.2.3.4", status: 429}]
	notFound := counts[logKey{minute: now.Add(-time.Minute).Truncate(time.Minute), ip: "1.2.3.4", status: 404}]
	if len(counts) != 2 || refused == nil || refused.count != 500 || notFound == nil || notFound.count != 500-logRowsPerMinute {
		t.Fatalf("counts %+v", counts)
	}
	if len(notFound.url) > logTextMax {
		t.Errorf("a counted address keeps %d bytes", len(notFound.url))
	}
}

func TestCheckDatabaseFile(t *testing.T) {
	dir := t.TempDir()
	write := func(name string, b []byte) string {
		p := filepath.Join(dir, name)
		if err := os.WriteFile(p, b, 0o644); err != nil {
			t.Fatal(err)
		}
		return p
	}
	cases := []struct {
		name string
		path string
		want string
	}{
		{"a SQLite file", write("ok.db", append(append([]byte{}, sqliteHeader...), make([]byte, 84)...)), ""},
		{"an empty file (SQLite starts it)", write("empty.db", nil), ""},
		{"not created yet", filepath.Join(dir, "new.db"), ""},
		{"garbage", write("garbage.db", []byte(strings.Repeat("\xa5", 4096))), "not a database"},
		{"cut short", write("short.db", []byte("SQLite")), "not a database"},
	}
	for _, c := range cases {
		err := checkDatabaseFile(c.path)
		if c.want == "" && err != nil || c.want != "" && (err == nil || !strings.Contains(err.Error(), c.want) ||
			!strings.Contains(err.Error(), c.path)) {
			t.Errorf("%s: %v, want %q naming %s", c.name, err, c.want, c.path)
		}
	}
	causes := []struct {
		err  error
		want string
	}{
		{&os.PathError{Op: "open", Path: "x", Err: syscall.EROFS}, "read-only (the file system"},
		{&os.PathError{Op: "open", Path: "x", Err: syscall.EACCES}, "read-only (this user"},
		{&os.PathError{Op: "open", Path: "x", Err: syscall.ENOENT}, "missing"},
	}
	for _, c := range causes {
		if got := openCause(c.err); !strings.HasPrefix(got, c.want) {
			t.Errorf("openCause(%v) = %q, want %q", c.err, got, c.want)
		}
	}
}

// The one writer begins its transactions holding the write lock (a continuous copy's checkpoint then
// waits for it instead of failing it); the readers stay deferred.
func TestWriterBeginsImmediate(t *testing.T) {
	cfg := dbConfig(sizeLimits{})
	cfg.DefaultDataDir = t.TempDir()
	app := pocketbase.NewWithConfig(cfg)
	if err := app.Bootstrap(); err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { _ = app.ResetBootstrapState() })
	other, err := dbx.Open("sqlite", filepath.Join(cfg.DefaultDataDir, "data.db")+"?_pragma=busy_timeout(0)")
	if err != nil {
		t.Fatal(err)
	}
	defer other.Close()

	locks := func(db dbx.Builder) bool {
		tx, err := db.(*dbx.DB).Begin()
		if err != nil {
			t.Fatal(err)
		}
		defer tx.Rollback()
		// another connection may take the write lock only while this transaction does not hold it
		otx, err := other.DB().Begin()
		if err != nil {
			t.Fatal(err)
		}
		defer otx.Rollback()
		_, err = otx.Exec("CREATE TABLE IF NOT EXISTS probe (x)")
		return err != nil
	}
	if !locks(app.NonconcurrentDB()) {
		t.Error("the writer's transaction begins without the write lock")
	}
	if locks(app.ConcurrentDB()) {
		t.Error("a reader's transaction takes the write lock")
	}
}

func TestStoresData(t *testing.T) {
	cases := []struct {
		method, path string
		want         bool
	}{
		{"POST", "/api/collections/transaksis/records", true},
		{"PATCH", "/api/collections/produk/records/abc", true},
		{"DELETE", "/api/collections/members/records/abc", true},
		{"POST", "/api/batch", true},
		{"GET", "/api/collections/produk/records", false},
		{"POST", "/api/realtime", false},
		{"POST", "/api/collections/users/auth-refresh", false},
		{"POST", "/assets/x.js", false},
	}
	for _, c := range cases {
		if got := storesData(c.method, c.path); got != c.want {
			t.Errorf("storesData(%s %s) = %v, want %v", c.method, c.path, got, c.want)
		}
	}
}

// The cost of a write's budget check with many shops whose budgets are in use: past 100,000 keys it must
// stay the cost of a map lookup, not a pass over every shop.
func BenchmarkWriteBudgetTake(b *testing.B) {
	for _, keys := range []int{1_000, 100_001, 200_000} {
		b.Run(fmt.Sprint(keys, "keys"), func(b *testing.B) {
			budgets := newByteBudgets(10<<20, 10<<20)
			names := make([]string, keys)
			for i := range names {
				names[i] = fmt.Sprint("shop:", i)
				budgets.take(names[i], 1<<20)
			}
			b.ResetTimer()
			for i := 0; i < b.N; i++ {
				budgets.take(names[i%keys], 10)
			}
		})
	}
}
