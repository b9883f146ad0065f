package main

import (
	"io"
	"io/fs"
	"net/http"
	"path/filepath"
	"strings"
	"sync"
	"sync/atomic"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
)

// What one shop (its owner and every login it made) may send in writes: a burst, refilled at an hourly
// rate. A busy shop's day is well under 2 MB; at full speed ten minutes add at most the burst and a sixth
// of the hourly rate, whatever the other limits allow.
const (
	writeBudgetBurst   = 10 << 20
	writeBudgetPerHour = 10 << 20
	// every write also costs a row, its index entries and a log entry beside its body
	writeCostPerRequest = 512
)

const writeBudgetMessage = "Toko ini sudah menyimpan terlalu banyak data dalam waktu singkat; " +
	"tunggu beberapa menit lalu coba lagi."

type bucket struct {
	level float64 // bytes that may still be sent
	at    time.Time
}

// byteBudgets are token buckets of bytes per key.
type byteBudgets struct {
	mu      sync.Mutex
	burst   float64
	perSec  float64
	buckets map[string]*bucket
	now     func() time.Time
	pruned  time.Time // the last pass over the buckets
}

func newByteBudgets(burst, perHour float64) *byteBudgets {
	return &byteBudgets{burst: burst, perSec: perHour / 3600, buckets: map[string]*bucket{}, now: time.Now}
}

func (b *byteBudgets) current(key string) *bucket {
	now := b.now()
	k := b.buckets[key]
	if k == nil {
		k = &bucket{level: b.burst, at: now}
		b.buckets[key] = k
	}
	k.level = min(b.burst, k.level+now.Sub(k.at).Seconds()*b.perSec)
	k.at = now
	if len(b.buckets) > 100000 && now.Sub(b.pruned) >= time.Minute {
		// A full bucket is the same as none: the map never grows without end. At most one pass a minute, so a
		// check costs a map lookup however many shops are writing.
		b.pruned = now
		for key, v := range b.buckets {
			if v.level+now.Sub(v.at).Seconds()*b.perSec >= b.burst {
				delete(b.buckets, key)
			}
		}
	}
	return k
}

// take reserves n bytes (n < 0: not known yet); false when the key's budget does not hold them.
func (b *byteBudgets) take(key string, n int64) bool {
	b.mu.Lock()
	defer b.mu.Unlock()
	k := b.current(key)
	if k.level <= 0 || float64(n) > k.level {
		return false
	}
	if n > 0 {
		k.level -= float64(n)
	}
	return true
}

// charge takes bytes counted only once they were read; the budget may go below zero.
func (b *byteBudgets) charge(key string, n int64) {
	b.mu.Lock()
	defer b.mu.Unlock()
	b.current(key).level -= float64(n)
}

// countingBody counts the bytes a handler reads of a body whose length was not announced.
type countingBody struct {
	io.ReadCloser
	n int64
}

func (c *countingBody) Read(p []byte) (int, error) {
	n, err := c.ReadCloser.Read(p)
	c.n += int64(n)
	return n, err
}

// budgetKey is the shop of a signed-in user, or the user while they have no shop yet.
func budgetKey(auth *core.Record) string {
	if t := auth.GetString("tenantId"); t != "" && t != "-" {
		return "shop:" + t
	}
	return "user:" + auth.Collection().Id + ":" + auth.Id
}

// storesData tells the requests that may store what they carry: writes, except the live lists' subscriptions
// and a token's refresh, which store nothing and which a shop out of budget still needs.
func storesData(method, path string) bool {
	if method != http.MethodPost && method != http.MethodPut && method != http.MethodPatch &&
		method != http.MethodDelete {
		return false
	}
	return strings.HasPrefix(path, "/api/") && path != "/api/realtime" && !strings.HasSuffix(path, "/auth-refresh")
}

// bindWriteBudget charges every signed-in write by its body's size against its shop's budget, before the
// body is read when its length is announced.
func bindWriteBudget(se *core.ServeEvent, l *accountLimits) {
	scale := func() float64 { return float64(l.max(1)) }
	budgets := newByteBudgets(writeBudgetBurst*scale(), writeBudgetPerHour*scale())
	se.Router.Bind(&hook.Handler[*core.RequestEvent]{
		Id:       "writeBudget",
		Priority: apis.DefaultRateLimitMiddlewarePriority - 2,
		Func: func(e *core.RequestEvent) error {
			if e.Auth == nil || !storesData(e.Request.Method, e.Request.URL.Path) || !limitsOn(e) {
				return e.Next()
			}
			key := budgetKey(e.Auth)
			n := e.Request.ContentLength
			if n >= 0 {
				n += writeCostPerRequest
			}
			if !budgets.take(key, n) {
				return router.NewApiError(http.StatusTooManyRequests, writeBudgetMessage, nil)
			}
			if n >= 0 {
				return e.Next()
			}
			body := &countingBody{ReadCloser: e.Request.Body}
			e.Request.Body = body
			err := e.Next()
			budgets.charge(key, body.n+writeCostPerRequest)
			return err
		},
	})
}

// filesTally keeps the size of the uploaded files: walked at start and every few minutes (deletions,
// thumbnails), added to as uploads are stored.
type filesTally struct {
	dir    string
	bytes  atomic.Int64
	walked atomic.Int64 // unix nanoseconds of the last walk
}

func (f *filesTally) walk() {
	var total int64
	_ = filepath.WalkDir(f.dir, func(_ string, d fs.DirEntry, err error) error {
		if err == nil && !d.IsDir() {
			if info, err := d.Info(); err == nil {
				total += info.Size()
			}
		}
		return nil
	})
	f.bytes.Store(total)
	f.walked.Store(time.Now().UnixNano())
}

// usedFresh walks again first when the last walk is over 5 s old: while the store is full, files
// deleted meanwhile must count.
func (f *filesTally) usedFresh() (int64, error) {
	if time.Since(time.Unix(0, f.walked.Load())) > 5*time.Second {
		f.walk()
	}
	return f.bytes.Load(), nil
}

// uploadBytes is the size of the files in a parsed multipart request.
func uploadBytes(r *http.Request) int64 {
	if r.MultipartForm == nil {
		return 0
	}
	var n int64
	for _, files := range r.MultipartForm.File {
		for _, h := range files {
			n += h.Size
		}
	}
	return n
}

// bindFilesBound refuses an upload that would take the stored files past their bound (or the disk), with
// the answer of a full disk.
func bindFilesBound(app core.App, st *storageState) {
	tally := &filesTally{dir: filepath.Join(app.DataDir(), "storage")}
	st.files.used = func() (int64, error) {
		if st.files.full.Load() {
			return tally.usedFresh()
		}
		return tally.bytes.Load(), nil
	}
	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		go func() {
			for {
				tally.walk()
				st.recheck(&st.files)
				time.Sleep(5 * time.Minute)
			}
		}()
		return e.Next()
	})
	check := func(e *core.RequestEvent, next func() error) error {
		n := uploadBytes(e.Request)
		if n == 0 {
			return next()
		}
		left, _ := st.files.room(st.diskFree)
		if left-n < st.files.margin() {
			st.files.need.Store(n)
			st.markFull(&st.files)
			return router.NewApiError(http.StatusInsufficientStorage, storageFullMessage, nil)
		}
		err := next()
		if err == nil {
			tally.bytes.Add(n)
		}
		return err
	}
	app.OnRecordCreateRequest().BindFunc(func(e *core.RecordRequestEvent) error {
		return check(e.RequestEvent, e.Next)
	})
	app.OnRecordUpdateRequest().BindFunc(func(e *core.RecordRequestEvent) error {
		return check(e.RequestEvent, e.Next)
	})
}
