package main

import (
	"errors"
	"fmt"
	"log"
	"net/http"
	"os"
	"path/filepath"
	"strconv"
	"strings"
	"sync/atomic"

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

// storageState remembers whether the last write failed for want of space, so the health check can say
// so and the operator reads one line when it starts and one when it ends, not one per request.
type storageState struct {
	full atomic.Bool
}

func isStorageFullText(s string) bool {
	s = strings.ToLower(s)
	return strings.Contains(s, "database or disk is full") || strings.Contains(s, "sqlite_full") ||
		strings.Contains(s, "no space left on device")
}

// isStorageFull looks through an answer's error, its wrapped errors, its data and a batch's inner
// answers for SQLite's full-disk failure.
func isStorageFull(v any, depth int) bool {
	if v == nil || depth > 16 {
		return false
	}
	switch x := v.(type) {
	case string:
		return isStorageFullText(x)
	case *router.ApiError:
		if x == nil {
			return false
		}
		return isStorageFullText(x.Message) || isStorageFull(x.RawData(), depth+1)
	case dbx.Errors:
		for _, inner := range x {
			if isStorageFull(inner, depth+1) {
				return true
			}
		}
		return false
	case validation.Errors:
		for _, inner := range x {
			if isStorageFull(inner, depth+1) {
				return true
			}
		}
		return false
	case map[string]any:
		for _, inner := range x {
			if isStorageFull(inner, depth+1) {
				return true
			}
		}
		return false
	case error:
		if isStorageFullText(x.Error()) {
			return true
		}
		if r, ok := x.(router.SafeErrorResolver); ok {
			// a batch's inner answer is only reachable through its resolver
			if data, ok := r.Resolve(map[string]any{}).(map[string]any); ok && isStorageFull(data, depth+1) {
				return true
			}
		}
		if u, ok := x.(interface{ Unwrap() []error }); ok {
			for _, inner := range u.Unwrap() {
				if isStorageFull(inner, depth+1) {
					return true
				}
			}
		}
		return isStorageFull(errors.Unwrap(x), depth+1)
	}
	return false
}

func bindStorageWatch(se *core.ServeEvent, st *storageState) {
	dataDir := se.App.DataDir()
	se.Router.Bind(&hook.Handler[*core.RequestEvent]{
		Id: "storageWatch",
		// inside the request log, so a refused write is logged with its answer
		Priority: apis.DefaultActivityLoggerMiddlewarePriority + 1,
		Func: func(e *core.RequestEvent) error {
			m := e.Request.Method
			p := e.Request.URL.Path
			if p == "/api/health" && st.full.Load() {
				return e.JSON(http.StatusServiceUnavailable, map[string]any{
					"code":    http.StatusServiceUnavailable,
					"message": "Data storage is full: writes are failing.",
					"data":    map[string]any{"storage": "full"},
				})
			}
			if m == http.MethodGet || m == http.MethodHead || m == http.MethodOptions || !strings.HasPrefix(p, "/api/") {
				return e.Next()
			}
			err := e.Next()
			if err != nil && isStorageFull(err, 0) {
				if !st.full.Swap(true) {
					log.Printf("STORAGE FULL: writes to %s fail (database or disk is full); "+
						"sales are refused until space is freed on that disk", dataDir)
				}
				// no data: the app would otherwise read a batch's inner refusal instead of this answer
				return router.NewApiError(http.StatusInsufficientStorage, storageFullMessage, nil)
			}
			if err == nil && e.Status() < 400 && st.full.Swap(false) {
				log.Printf("STORAGE OK: writes to %s succeed again", dataDir)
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

// dbConnect opens the databases as the server does by default; with maxDataSize the data database may
// not grow past that many bytes (SQLite's page limit), which leaves the rest of the disk to the logs
// and the backups and behaves for the server exactly like a full disk.
func dbConnect(maxDataSize int64) core.DBConnectFunc {
	return func(dbPath string) (*dbx.DB, error) {
		pragmas := "?_pragma=busy_timeout(10000)&_pragma=journal_mode(WAL)&_pragma=journal_size_limit(200000000)" +
			"&_pragma=synchronous(NORMAL)&_pragma=foreign_keys(ON)&_pragma=temp_store(MEMORY)" +
			"&_pragma=cache_size(-" + strconv.Itoa(cachePerConnK) + ")&_defensive=1"
		if maxDataSize > 0 && filepath.Base(dbPath) == "data.db" {
			pages := maxDataSize / 4096
			if pages < 1 {
				pages = 1
			}
			pragmas += "&_pragma=max_page_count(" + strconv.FormatInt(pages, 10) + ")"
		}
		return dbx.Open("sqlite", dbPath+pragmas)
	}
}

// dataSizeFlag is the --maxDataSize of the command line, or 0.
func dataSizeFlag() int64 {
	v := flagValue(os.Args[1:], "maxDataSize")
	if v == "" {
		return 0
	}
	n, err := parseSize(v)
	if err != nil {
		log.Fatalf("--maxDataSize: %v", err)
	}
	return n
}
