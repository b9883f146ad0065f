package main

import (
	"context"
	"encoding/json"
	"errors"
	"log"
	"log/slog"
	"net/http"
	"net/url"
	"strings"
	"sync"
	"time"
	"unicode/utf8"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
)

// The request log is what a stranger can make the server write, so what it keeps is bounded: the
// limiter's refusals are counted per address and minute, one row each; of the other failures and slow
// requests an address gets a few rows a minute, the rest counted the same way; every text is cut short.
const (
	logTextMax         = 300
	logRowsPerMinute   = 20
	logAddressesPerMin = 2000 // past this, further addresses of the minute share one count
)

// cutText keeps at most n bytes of s (an ending "..." included), at a character boundary.
func cutText(s string, n int) string {
	if len(s) <= n {
		return s
	}
	s = s[:max(n-3, 0)]
	for len(s) > 0 && !utf8.ValidString(s) {
		s = s[:len(s)-1]
	}
	return s + "..."
}

type logCount struct {
	count    int
	method   string
	url      string
	lastSeen time.Time
}

type logKey struct {
	minute time.Time
	ip     string
	status int
}

// requestLog decides per request whether it gets a row, and keeps the counts of those that do not.
type requestLog struct {
	mu        sync.Mutex
	rows      map[string]int // ip -> rows written this minute
	rowMinute time.Time
	counts    map[logKey]*logCount
	addresses map[string]bool // addresses seen this minute
	now       func() time.Time
}

func newRequestLog() *requestLog {
	return &requestLog{rows: map[string]int{}, counts: map[logKey]*logCount{}, addresses: map[string]bool{}, now: time.Now}
}

// admit tells whether this request gets its own row; false: it was counted instead.
func (l *requestLog) admit(ip string, status int, method, uri string) bool {
	l.mu.Lock()
	defer l.mu.Unlock()
	now := l.now()
	minute := now.Truncate(time.Minute)
	if !minute.Equal(l.rowMinute) {
		l.rowMinute = minute
		clear(l.rows)
		clear(l.addresses)
	}
	if !l.addresses[ip] {
		if len(l.addresses) >= logAddressesPerMin {
			ip = "*"
		}
		l.addresses[ip] = true
	}
	if status != http.StatusTooManyRequests && l.rows[ip] < logRowsPerMinute {
		l.rows[ip]++
		return true
	}
	k := logKey{minute: minute, ip: ip, status: status}
	c := l.counts[k]
	if c == nil {
		c = &logCount{}
		l.counts[k] = c
	}
	c.count++
	c.method, c.url, c.lastSeen = method, cutText(uri, logTextMax), now
	return false
}

// due takes the counts of the minutes that are over (all of them with `all`).
func (l *requestLog) due(all bool) map[logKey]*logCount {
	l.mu.Lock()
	defer l.mu.Unlock()
	minute := l.now().Truncate(time.Minute)
	out := map[logKey]*logCount{}
	for k, c := range l.counts {
		if all || k.minute.Before(minute) {
			out[k] = c
			delete(l.counts, k)
		}
	}
	return out
}

func (l *requestLog) flush(app core.App, st *storageState, all bool) {
	for k, c := range l.due(all) {
		msg := "Requests not logged one by one"
		if k.status == http.StatusTooManyRequests {
			msg = "Refused by the limiter"
		}
		writeLogRow(app, st, slog.LevelError, msg,
			slog.String("type", "request"),
			slog.Int("status", k.status),
			slog.Int("count", c.count),
			slog.String("minute", k.minute.UTC().Format(time.RFC3339)),
			slog.String("method", c.method),
			slog.String("url", c.url),
			slog.String("userIP", k.ip),
		)
	}
}

// writeLogRow writes one row unless the log is at its bound (said once on the output, as for the data).
func writeLogRow(app core.App, st *storageState, level slog.Level, msg string, attrs ...any) {
	if !st.logHasRoom() {
		st.markFull(&st.log)
		return
	}
	app.Logger().Log(context.Background(), level, msg, attrs...)
}

// errorText is the failure as the log keeps it: the answer's message, or the error's whole text when the
// answer wraps it.
func errorText(err error) (status int, text string, details any) {
	var apiErr *router.ApiError
	plain, isPlain := err.(*router.ApiError)
	switch {
	case isPlain:
		return plain.Status, plain.Message, plain.RawData()
	case errors.As(err, &apiErr):
		return apiErr.Status, err.Error(), apiErr.RawData()
	}
	return 0, err.Error(), nil
}

// shortJSON keeps an error's details when they are short.
func shortJSON(v any) string {
	if v == nil {
		return ""
	}
	b, err := json.Marshal(v)
	if err != nil || string(b) == "{}" || string(b) == "null" {
		return ""
	}
	return cutText(string(b), logTextMax)
}

// bindRequestLog replaces the server's request log: failures (status 400 and up) and successes slower
// than `slow`, within the bounds above.
func bindRequestLog(se *core.ServeEvent, st *storageState, slow time.Duration) {
	rl := newRequestLog()
	app := se.App
	stop := make(chan struct{})
	go func() {
		t := time.NewTicker(10 * time.Second)
		defer t.Stop()
		for {
			select {
			case <-t.C:
				rl.flush(app, st, false)
			case <-stop:
				return
			}
		}
	}()
	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		close(stop)
		rl.flush(e.App, st, true)
		return e.Next()
	})

	se.Router.Unbind(apis.DefaultActivityLoggerMiddlewareId)
	se.Router.Bind(&hook.Handler[*core.RequestEvent]{
		Id:       "requestLog",
		Priority: apis.DefaultActivityLoggerMiddlewarePriority,
		Func: func(e *core.RequestEvent) error {
			started := time.Now()
			err := e.Next()
			took := time.Since(started)
			if e.App.Settings().Logs.MaxDays == 0 {
				return err
			}
			status := e.Status()
			var errMsg, details string
			if err != nil {
				s, text, raw := errorText(err)
				if status == 0 {
					status = s
				}
				errMsg, details = cutText(text, logTextMax), shortJSON(raw)
			}
			// the realtime stream stays open by design
			slowOK := err == nil && status < 400 && took > slow && e.Request.URL.Path != "/api/realtime"
			if err == nil && status < 400 && !slowOK {
				return err
			}
			method := cutText(strings.ToUpper(e.Request.Method), 10)
			uri := e.Request.URL.RequestURI()
			ip := e.RealIP()
			if !rl.admit(ip, status, method, uri) {
				return err
			}
			path := uri
			if p, perr := url.PathUnescape(uri); perr == nil {
				path = p
			}
			msg := method + " " + cutText(path, logTextMax)
			level := slog.LevelError
			if slowOK {
				msg, level = "Slow request: "+method+" "+cutText(e.Request.URL.Path, logTextMax), slog.LevelWarn
			}
			auth := ""
			if e.Auth != nil {
				auth = e.Auth.Collection().Name
			}
			attrs := []any{
				slog.String("type", "request"),
				slog.Float64("execTime", float64(took)/float64(time.Millisecond)),
				slog.String("url", cutText(uri, logTextMax)),
				slog.String("method", method),
				slog.Int("status", status),
				slog.String("referer", cutText(e.Request.Referer(), logTextMax)),
				slog.String("userAgent", cutText(e.Request.UserAgent(), logTextMax)),
				slog.String("auth", auth),
			}
			if err != nil {
				attrs = append(attrs, slog.String("error", errMsg))
				if details != "" {
					attrs = append(attrs, slog.String("details", details))
				}
			}
			if e.App.Settings().Logs.LogIP {
				attrs = append(attrs, slog.String("userIP", ip), slog.String("remoteIP", e.RemoteIP()))
			}
			// not in the request's time
			go writeLogRow(e.App, st, level, msg, attrs...)
			return err
		},
	})
}

// logHasRoom is the log's room, asked of the database at most every 2 s.
func (st *storageState) logHasRoom() bool {
	st.mu.Lock()
	defer st.mu.Unlock()
	if time.Since(st.logCheckedAt) > 2*time.Second {
		st.logCheckedAt = time.Now()
		st.logRoom = st.log.hasRoom(st.diskFree)
		if st.logRoom && st.log.full.Load() && st.log.full.Swap(false) {
			log.Printf("STORAGE OK: writes to %s succeed again", st.log.what)
		}
	}
	return st.logRoom
}
