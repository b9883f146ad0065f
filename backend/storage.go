package main

import (
	"errors"
	"fmt"
	"log"
	"net/http"
	"path/filepath"
	"slices"
	"strconv"
	"strings"
	"sync"
	"sync/atomic"
	"syscall"
	"time"

	"github.com/pocketbase/dbx"
	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
)

// What a person reads when a write could not be stored because the data disk is full. The app words
// the same answer (status 507) the same way.
const storageFullMessage = "Server tidak dapat menyimpan data saat ini; coba lagi nanti atau beri tahu pemilik toko."

// A store the server writes to: the data database, the uploaded files or the log database. Each may be
// bounded by a flag; the disk under pb_data bounds them all.
type store struct {
	what  string // as the operator reads it: "pb_data/data.db"
	flag  string // the flag that bounds it, e.g. "--maxDataSize"
	limit int64  // bytes; 0: only the disk
	// used gives the bytes the store takes now (for a database: its pages in use, not its free pages)
	used func() (int64, error)
	full atomic.Bool
	// the size of the write refused last (an upload), which must fit again before the store is not full
	need atomic.Int64
}

// A store counts as full again once less than this is left. Small writes still fit in the last free pages
// of a database at its limit while a sale does not: without a margin, full and not full would alternate.
func (s *store) margin() int64 {
	m := int64(256 << 10)
	if s.limit/1000 > m {
		m = s.limit / 1000
	}
	return m
}

// room is what the store may still take: below its flag's bound and on the disk. byFlag tells which of the
// two is the smaller one, i.e. what the operator has to change.
func (s *store) room(diskFree func() (int64, error)) (left int64, byFlag bool) {
	left = -1
	if s.limit > 0 && s.used != nil {
		if used, err := s.used(); err == nil {
			left, byFlag = s.limit-used, true
		}
	}
	if free, err := diskFree(); err == nil && (left < 0 || free < left) {
		left, byFlag = free, false
	}
	if left < 0 {
		// nothing measurable: trust the next write to tell
		left = 1 << 62
	}
	return left, byFlag
}

func (s *store) hasRoom(diskFree func() (int64, error)) bool {
	left, _ := s.room(diskFree)
	return left >= s.margin()+s.need.Load()
}

// storageState remembers which stores are full or damaged, so the health check can say so and the operator
// reads one line when it starts and one when it ends, not one per request.
type storageState struct {
	dataDir  string
	data     store
	files    store
	log      store
	diskFree func() (int64, error)

	mu           sync.Mutex
	damaged      map[string]string // file -> what its check found
	logCheckedAt time.Time
	logRoom      bool
}

func newStorageState(dataDir string, limits sizeLimits) *storageState {
	st := &storageState{dataDir: dataDir, damaged: map[string]string{}, logRoom: true}
	st.data = store{what: filepath.Join(dataDir, "data.db"), flag: "--maxDataSize", limit: limits.data}
	st.files = store{what: filepath.Join(dataDir, "storage"), flag: "--maxFilesSize", limit: limits.files}
	st.log = store{what: filepath.Join(dataDir, "auxiliary.db"), flag: "--maxLogSize", limit: limits.log}
	st.diskFree = func() (int64, error) { return diskFree(dataDir) }
	return st
}

func diskFree(dir string) (int64, error) {
	var fs syscall.Statfs_t
	if err := syscall.Statfs(dir, &fs); err != nil {
		return 0, err
	}
	return int64(fs.Bavail) * int64(fs.Bsize), nil
}

// dbPagesUsed is the bytes of a database's pages that hold data: free pages are reused before it grows.
func dbPagesUsed(db dbx.Builder) func() (int64, error) {
	return func() (int64, error) {
		var pages, free, size int64
		err := db.NewQuery("SELECT (SELECT page_count FROM pragma_page_count()), "+
			"(SELECT freelist_count FROM pragma_freelist_count()), (SELECT page_size FROM pragma_page_size())").
			Row(&pages, &free, &size)
		return (pages - free) * size, err
	}
}

func sizeText(n int64) string {
	switch {
	case n >= 1<<30:
		return strconv.FormatFloat(float64(n)/(1<<30), 'f', 1, 64) + " GB"
	case n >= 1<<20:
		return strconv.FormatFloat(float64(n)/(1<<20), 'f', 1, 64) + " MB"
	default:
		return strconv.FormatInt(n>>10, 10) + " KB"
	}
}

// markFull prints the line once and names the cause: the flag's bound or the disk.
func (st *storageState) markFull(s *store) {
	if s.full.Swap(true) {
		return
	}
	if _, byFlag := s.room(st.diskFree); byFlag {
		log.Printf("STORAGE FULL: %s has reached %s=%s (the disk still has room); writes to it are refused "+
			"until the flag is raised or data is deleted", s.what, s.flag, sizeText(s.limit))
		return
	}
	log.Printf("STORAGE FULL: writes to %s fail (the disk under %s is full); "+
		"sales are refused until space is freed on that disk", s.what, st.dataDir)
}

// recheck clears a full store once it has room again, with its line.
func (st *storageState) recheck(s *store) {
	if s.full.Load() && s.hasRoom(st.diskFree) && s.full.Swap(false) {
		s.need.Store(0)
		log.Printf("STORAGE OK: writes to %s succeed again", s.what)
	}
}

func (st *storageState) stores() []*store { return []*store{&st.data, &st.files, &st.log} }

func (st *storageState) markDamaged(file, found string) {
	st.mu.Lock()
	defer st.mu.Unlock()
	if _, ok := st.damaged[file]; ok {
		return
	}
	st.damaged[file] = found
	log.Printf("DATABASE DAMAGED: %s fails its integrity check (%s); restore it from a backup (README: Backups). "+
		"Health answers 503 and no backup is taken until then, so the good ones are kept", file, found)
}

func (st *storageState) damagedFiles() []string {
	st.mu.Lock()
	defer st.mu.Unlock()
	files := make([]string, 0, len(st.damaged))
	for f := range st.damaged {
		files = append(files, f)
	}
	slices.Sort(files)
	return files
}

// health is the state /api/health reports: "" when every store takes writes.
func (st *storageState) health() string {
	if len(st.damagedFiles()) > 0 {
		return "damaged"
	}
	for _, s := range st.stores() {
		st.recheck(s)
		if s.full.Load() {
			return "full"
		}
	}
	return ""
}

func isStorageFullText(s string) bool {
	s = strings.ToLower(s)
	return strings.Contains(s, "database or disk is full") || strings.Contains(s, "sqlite_full") ||
		strings.Contains(s, "no space left on device")
}

func isDamagedText(s string) bool {
	s = strings.ToLower(s)
	return strings.Contains(s, "database disk image is malformed") || strings.Contains(s, "file is not a database")
}

// isStorageFull looks through an answer's error, its wrapped errors, its data and a batch's inner
// answers for SQLite's full-disk failure.
func isStorageFull(v any, depth int) bool { return findInError(v, depth, isStorageFullText) }

func isDamaged(v any, depth int) bool { return findInError(v, depth, isDamagedText) }

func findInError(v any, depth int, match func(string) bool) bool {
	if v == nil || depth > 16 {
		return false
	}
	switch x := v.(type) {
	case string:
		return match(x)
	case *router.ApiError:
		if x == nil {
			return false
		}
		return match(x.Message) || findInError(x.RawData(), depth+1, match)
	case dbx.Errors:
		for _, inner := range x {
			if findInError(inner, depth+1, match) {
				return true
			}
		}
		return false
	case validation.Errors:
		for _, inner := range x {
			if findInError(inner, depth+1, match) {
				return true
			}
		}
		return false
	case map[string]any:
		for _, inner := range x {
			if findInError(inner, depth+1, match) {
				return true
			}
		}
		return false
	case error:
		if match(x.Error()) {
			return true
		}
		if r, ok := x.(router.SafeErrorResolver); ok {
			// a batch's inner answer is only reachable through its resolver
			if data, ok := r.Resolve(map[string]any{}).(map[string]any); ok && findInError(data, depth+1, match) {
				return true
			}
		}
		if u, ok := x.(interface{ Unwrap() []error }); ok {
			for _, inner := range u.Unwrap() {
				if findInError(inner, depth+1, match) {
					return true
				}
			}
		}
		return findInError(errors.Unwrap(x), depth+1, match)
	}
	return false
}

func bindStorageWatch(se *core.ServeEvent, st *storageState) {
	st.data.used = dbPagesUsed(se.App.ConcurrentDB())
	st.log.used = dbPagesUsed(se.App.AuxConcurrentDB())
	se.Router.Bind(&hook.Handler[*core.RequestEvent]{
		Id: "storageWatch",
		// inside the request log, so a refused write is logged with its answer
		Priority: apis.DefaultActivityLoggerMiddlewarePriority + 1,
		Func: func(e *core.RequestEvent) error {
			m := e.Request.Method
			p := e.Request.URL.Path
			if p == "/api/health" {
				switch st.health() {
				case "damaged":
					return e.JSON(http.StatusServiceUnavailable, map[string]any{
						"code":    http.StatusServiceUnavailable,
						"message": "A database is damaged: " + strings.Join(st.damagedFiles(), ", ") + ".",
						"data":    map[string]any{"storage": "damaged"},
					})
				case "full":
					return e.JSON(http.StatusServiceUnavailable, map[string]any{
						"code":    http.StatusServiceUnavailable,
						"message": "Data storage is full: writes are failing.",
						"data":    map[string]any{"storage": "full"},
					})
				}
			}
			if !strings.HasPrefix(p, "/api/") {
				return e.Next()
			}
			err := e.Next()
			if err != nil && isDamaged(err, 0) {
				st.markDamaged(st.data.what, "database disk image is malformed")
			}
			if m == http.MethodGet || m == http.MethodHead || m == http.MethodOptions {
				return err
			}
			if err != nil && isStorageFull(err, 0) {
				st.markFull(&st.data)
				// no data: the app would otherwise read a batch's inner refusal instead of this answer
				return router.NewApiError(http.StatusInsufficientStorage, storageFullMessage, nil)
			}
			if err == nil && e.Status() < 400 {
				st.recheck(&st.data)
			}
			return err
		},
	})
}

// parseSize reads "300000", "512k", "64M" or "2G" as bytes.
func parseSize(s string) (int64, error) {
	s = strings.TrimSpace(s)
	mult := int64(1)
	if n := len(s); n > 0 {
		switch s[n-1] {
		case 'k', 'K':
			mult, s = 1<<10, s[:n-1]
		case 'm', 'M':
			mult, s = 1<<20, s[:n-1]
		case 'g', 'G':
			mult, s = 1<<30, s[:n-1]
		}
	}
	v, err := strconv.ParseInt(s, 10, 64)
	if err != nil || v < 0 {
		return 0, fmt.Errorf("not a size: %q", s)
	}
	return v * mult, nil
}

// flagValue reads a flag from the command line before the commands parse it: the database is opened
// while the app starts, before any command runs.
func flagValue(args []string, name string) string {
	for i, a := range args {
		if v, ok := strings.CutPrefix(a, "--"+name+"="); ok {
			return v
		}
		if a == "--"+name && i+1 < len(args) {
			return args[i+1]
		}
	}
	return ""
}

// sizeLimits are the bounds of the stores, 0 for none.
type sizeLimits struct{ data, files, log int64 }

// dbConnect opens the databases as the server does by default; with a bound the database may not grow past
// that many bytes (SQLite's page limit), which leaves the rest of the disk to the other stores and the
// backups and behaves for the server exactly like a full disk.
//
// The server opens each database twice, its readers first, then its one writer. The writer begins its
// transactions as immediate, taking the write lock at BEGIN, where the busy timeout waits for it. A deferred
// one reads first and must then upgrade its lock; when another connection wrote meanwhile (Litestream writes
// its own table and checkpoints every second) the upgrade fails at once, whatever the busy timeout, and the
// server retries the whole transaction on its schedule: saves stalled for up to 7 s and some were refused.
func dbConnect(limits sizeLimits) core.DBConnectFunc {
	var mu sync.Mutex
	opened := map[string]int{}
	return func(dbPath string) (*dbx.DB, error) {
		mu.Lock()
		opened[dbPath]++
		writer := opened[dbPath]%2 == 0
		mu.Unlock()
		pragmas := "?_pragma=busy_timeout(10000)&_pragma=journal_mode(WAL)&_pragma=journal_size_limit(200000000)" +
			"&_pragma=synchronous(NORMAL)&_pragma=foreign_keys(ON)&_pragma=temp_store(MEMORY)" +
			"&_pragma=cache_size(-" + strconv.Itoa(cachePerConnK) + ")&_defensive=1"
		if writer {
			pragmas += "&_txlock=immediate"
		}
		limit := int64(0)
		switch filepath.Base(dbPath) {
		case "data.db":
			limit = limits.data
		case "auxiliary.db":
			limit = limits.log
		}
		if limit > 0 {
			pages := limit / 4096
			if pages < 1 {
				pages = 1
			}
			pragmas += "&_pragma=max_page_count(" + strconv.FormatInt(pages, 10) + ")"
		}
		return dbx.Open("sqlite", dbPath+pragmas)
	}
}

// sizeFlags reads --maxDataSize and the bounds beside it from the command line; the stored files and the
// log take the data's bound unless given their own.
func sizeFlags(args []string) (sizeLimits, error) {
	var l sizeLimits
	for _, f := range []struct {
		name string
		into *int64
	}{{"maxDataSize", &l.data}, {"maxFilesSize", &l.files}, {"maxLogSize", &l.log}} {
		v := flagValue(args, f.name)
		if v == "" {
			continue
		}
		n, err := parseSize(v)
		if err != nil {
			return l, fmt.Errorf("--%s: %w", f.name, err)
		}
		*f.into = n
	}
	if l.files == 0 {
		l.files = l.data
	}
	if l.log == 0 {
		l.log = l.data
	}
	return l, nil
}
