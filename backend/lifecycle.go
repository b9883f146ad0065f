package main

import (
	"bytes"
	"errors"
	"fmt"
	"log"
	"net/http"
	"os"
	"path/filepath"
	"strconv"
	"strings"
	"sync/atomic"
	"syscall"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
	"github.com/spf13/cobra"
)

// The databases the server keeps in its data folder.
var databaseFiles = []string{"data.db", "auxiliary.db"}

// A file in pb_data holding the running server's process id; locked while it runs.
const serverLockFile = ".server.lock"

// Left out of every backup: the lock, and the shadow copies a continuous copy (Litestream) keeps beside
// each database, which are as large as its recent changes and useless in a restore.
var backupExclude = []string{serverLockFile, ".data.db-litestream", ".auxiliary.db-litestream"}

// The locked file, held open (and referenced, or its finalizer would close it) while the process runs.
var dataDirLock *os.File

// lockDataDir keeps a second server off a data folder in use: two writers would each think they own the
// files, and the second would serve stale memory caches.
func lockDataDir(dir string) error {
	if err := os.MkdirAll(dir, 0o755); err != nil {
		return fmt.Errorf("cannot create the data folder %s: %w", dir, err)
	}
	path := filepath.Join(dir, serverLockFile)
	f, err := os.OpenFile(path, os.O_RDWR|os.O_CREATE, 0o644)
	if err != nil {
		return fmt.Errorf("cannot open %s: %s", path, openCause(err))
	}
	if err := syscall.Flock(int(f.Fd()), syscall.LOCK_EX|syscall.LOCK_NB); err != nil {
		pid, _ := os.ReadFile(path)
		_ = f.Close()
		who := ""
		if p := strings.TrimSpace(string(pid)); p != "" {
			who = " (process " + p + ")"
		}
		return fmt.Errorf("another server already runs on %s%s: stop it first, or give this one another --dir", dir, who)
	}
	dataDirLock = f
	_ = f.Truncate(0)
	_, _ = f.WriteAt([]byte(strconv.Itoa(os.Getpid())+"\n"), 0)
	return nil
}

// isServeCommand tells whether the command line starts the server (only it takes the data folder's lock:
// the superuser commands may run beside a running server).
func isServeCommand(args []string) bool {
	for _, a := range args {
		if a == "serve" {
			return true
		}
	}
	return false
}

// openCause is why a file could not be opened, in the operator's words.
func openCause(err error) string {
	switch {
	case errors.Is(err, syscall.EROFS):
		return "read-only (the file system is mounted read-only)"
	case errors.Is(err, os.ErrPermission):
		return "read-only (this user may not write it: check its owner and permissions)"
	case errors.Is(err, os.ErrNotExist):
		return "missing"
	}
	return err.Error()
}

var sqliteHeader = []byte("SQLite format 3\x00")

// checkDatabaseFile is why the server cannot use a database file, or nil: it must be a SQLite file the
// server may write, in a folder where it may create the journal beside it.
func checkDatabaseFile(path string) error {
	f, err := os.OpenFile(path, os.O_RDWR, 0)
	if errors.Is(err, os.ErrNotExist) {
		// created at the first start
		if derr := syscall.Access(filepath.Dir(path), 2); derr != nil {
			return fmt.Errorf("cannot create %s: its folder is %s", path, openCause(derr))
		}
		return nil
	}
	if err != nil {
		return fmt.Errorf("cannot open %s: it is %s", path, openCause(err))
	}
	defer f.Close()
	head := make([]byte, len(sqliteHeader))
	n, _ := f.Read(head)
	if n > 0 && (n < len(head) || !bytes.Equal(head, sqliteHeader)) {
		return fmt.Errorf("cannot open %s: it is not a database (its first bytes are not SQLite's); "+
			"restore it from a backup (README: Backups)", path)
	}
	if derr := syscall.Access(filepath.Dir(path), 2); derr != nil {
		return fmt.Errorf("cannot open %s: its folder is %s, and the journal beside it must be written",
			path, openCause(derr))
	}
	return nil
}

// bindStartChecks names the file and the cause when a database cannot be opened, instead of SQLite's
// "unable to open database file (14)".
func bindStartChecks(app core.App) {
	app.OnBootstrap().BindFunc(func(e *core.BootstrapEvent) error {
		for _, name := range databaseFiles {
			if err := checkDatabaseFile(filepath.Join(e.App.DataDir(), name)); err != nil {
				return errors.New("START FAILED: " + err.Error())
			}
		}
		if err := e.Next(); err != nil {
			return fmt.Errorf("START FAILED: cannot open the databases in %s: %w", e.App.DataDir(), err)
		}
		return nil
	})
}

// checkIntegrity runs SQLite's quick check of both databases once the server listens (it reads every
// page, so it does not hold the start), and marks a damaged one.
func checkIntegrity(app core.App, st *storageState) {
	for _, name := range databaseFiles {
		db := app.ConcurrentDB()
		if name == "auxiliary.db" {
			db = app.AuxConcurrentDB()
		}
		var found []string
		err := db.NewQuery("PRAGMA quick_check(5)").Column(&found)
		if err != nil {
			found = []string{err.Error()}
		}
		if len(found) == 1 && found[0] == "ok" {
			continue
		}
		st.markDamaged(filepath.Join(app.DataDir(), name), cutText(strings.Join(found, "; "), 200))
	}
}

// pendingMigrations counts the migrations not applied yet.
func pendingMigrations(app core.App) int {
	applied := map[string]bool{}
	var files []string
	if err := app.DB().NewQuery("SELECT file FROM _migrations").Column(&files); err == nil {
		for _, f := range files {
			applied[f] = true
		}
	}
	n := 0
	for _, list := range []core.MigrationsList{core.SystemMigrations, core.AppMigrations} {
		for _, m := range list.Items() {
			if !applied[m.File] {
				n++
			}
		}
	}
	return n
}

// migrateAnnounced applies the migrations before the server listens, with a line when they start and when
// they end: the port stays closed meanwhile, which can take minutes on a large database.
func migrateAnnounced(app core.App, serve *cobra.Command) {
	run := serve.RunE
	serve.RunE = func(c *cobra.Command, args []string) error {
		if n := pendingMigrations(app); n > 0 {
			started := time.Now()
			log.Printf("MIGRATIONS: applying %d changes to %s; the server answers once they are done",
				n, filepath.Join(app.DataDir(), "data.db"))
			if err := app.RunAllMigrations(); err != nil {
				return fmt.Errorf("MIGRATIONS FAILED: %w", err)
			}
			log.Printf("MIGRATIONS: done in %.1f s", time.Since(started).Seconds())
		}
		return run(c, args)
	}
}

// What the cashier reads when a write arrives while the server stops: the app keeps the sale and the
// cashier saves it again once the server is back.
const stoppingMessage = "Server sedang dimulai ulang; data belum tersimpan, coba simpan lagi sebentar lagi."

// How long a stop waits for the requests in flight.
const stopGrace = 10 * time.Second

// bindGracefulStop lets the requests in flight finish before the server's own stop cancels them, answers
// the ones that arrive meanwhile as retryable, and words a batch cut off anyway the same way (the server's
// answer for it, "Batch transaction failed.", reads as a sale refused for good).
func bindGracefulStop(app core.App) {
	var stopping atomic.Bool
	var inFlight atomic.Int64
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.Bind(&hook.Handler[*core.RequestEvent]{
			Id:       "gracefulStop",
			Priority: -99998,
			Func: func(e *core.RequestEvent) error {
				// the live stream stays open by design; the stop ends it
				if e.Request.URL.Path == "/api/realtime" && e.Request.Method == http.MethodGet {
					return e.Next()
				}
				inFlight.Add(1)
				defer inFlight.Add(-1)
				if stopping.Load() {
					return router.NewApiError(http.StatusServiceUnavailable, stoppingMessage, nil)
				}
				err := e.Next()
				var apiErr *router.ApiError
				if err != nil && (stopping.Load() || e.Request.Context().Err() != nil) &&
					errors.As(err, &apiErr) && apiErr.Status == http.StatusBadRequest {
					return router.NewApiError(http.StatusServiceUnavailable, stoppingMessage, nil)
				}
				return err
			},
		})
		return se.Next()
	})
	app.OnTerminate().Bind(&hook.Handler[*core.TerminateEvent]{
		Id: "gracefulStopWait",
		// before the server's own stop, which cancels every request
		Priority: -10000,
		Func: func(e *core.TerminateEvent) error {
			stopping.Store(true)
			deadline := time.Now().Add(stopGrace)
			for inFlight.Load() > 0 && time.Now().Before(deadline) {
				time.Sleep(10 * time.Millisecond)
			}
			return e.Next()
		},
	})
}

// bindBackupGuards leaves the lock and a continuous copy's shadow files out of backups, and takes no
// backup while a database is damaged: the nightly one would copy the damage and rotate a good one out.
func bindBackupGuards(app core.App, st *storageState) {
	app.OnBackupCreate().BindFunc(func(e *core.BackupEvent) error {
		if files := st.damagedFiles(); len(files) > 0 {
			return errors.New("no backup taken: " + strings.Join(files, ", ") +
				" is damaged (a backup now would copy the damage and rotate a good one out)")
		}
		e.Exclude = append(e.Exclude, backupExclude...)
		return e.Next()
	})
}
