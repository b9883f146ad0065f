package main

import (
	"errors"
	"net/http"
	"strings"
	"sync"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/router"
)

// The server's own limiter (settings, per address) counts requests. These limits count per account,
// which it cannot: wrong passwords for one sign-in name, wherever they come from, and password changes
// of one account and of one address. Both follow the limiter's on/off setting.
const (
	failedSignInsPerAccount = 10
	failedSignInWindow      = 15 * time.Minute
	passwordChangesPerUser  = 5
	passwordChangesPerAddr  = 10
	passwordChangeWindow    = 15 * time.Minute
)

type window struct {
	start time.Time
	count int
}

// fixedWindows counts events per key in fixed windows that start at a key's first event.
type fixedWindows struct {
	mu     sync.Mutex
	every  time.Duration
	counts map[string]*window
	now    func() time.Time
}

func newFixedWindows(every time.Duration) *fixedWindows {
	return &fixedWindows{every: every, counts: map[string]*window{}, now: time.Now}
}

func (f *fixedWindows) current(key string) *window {
	now := f.now()
	w := f.counts[key]
	if w == nil || now.Sub(w.start) >= f.every {
		w = &window{start: now}
		f.counts[key] = w
	}
	if len(f.counts) > 100000 {
		// drop the windows that are over; the map never grows without end
		for k, v := range f.counts {
			if now.Sub(v.start) >= f.every {
				delete(f.counts, k)
			}
		}
	}
	return w
}

func (f *fixedWindows) reached(key string, max int) bool {
	f.mu.Lock()
	defer f.mu.Unlock()
	return f.current(key).count >= max
}

func (f *fixedWindows) add(key string) {
	f.mu.Lock()
	defer f.mu.Unlock()
	f.current(key).count++
}

// take counts the event unless the key has already reached max; false when refused.
func (f *fixedWindows) take(key string, max int) bool {
	f.mu.Lock()
	defer f.mu.Unlock()
	w := f.current(key)
	if w.count >= max {
		return false
	}
	w.count++
	return true
}

func (f *fixedWindows) clear(key string) {
	f.mu.Lock()
	defer f.mu.Unlock()
	delete(f.counts, key)
}

type accountLimits struct {
	scale           func() int
	failedSignIns   *fixedWindows
	passwordChanges *fixedWindows
}

func newAccountLimits(scale func() int) *accountLimits {
	return &accountLimits{
		scale:           scale,
		failedSignIns:   newFixedWindows(failedSignInWindow),
		passwordChanges: newFixedWindows(passwordChangeWindow),
	}
}

func (l *accountLimits) max(n int) int {
	if s := l.scale(); s > 1 {
		return n * s
	}
	return n
}

func limitsOn(e *core.RequestEvent) bool {
	return e.App.Settings().RateLimits.Enabled && !e.HasSuperuserAuth()
}

func bindAccountLimits(app core.App, l *accountLimits) {
	// Wrong passwords: after too many for one name, that name is refused (also with the right password)
	// until its window is over. A successful sign-in starts the count again.
	app.OnRecordAuthWithPasswordRequest().BindFunc(func(e *core.RecordAuthWithPasswordRequestEvent) error {
		if !limitsOn(e.RequestEvent) {
			return e.Next()
		}
		key := e.Collection.Id + ":" + strings.ToLower(strings.TrimSpace(e.Identity))
		if l.failedSignIns.reached(key, l.max(failedSignInsPerAccount)) {
			return e.TooManyRequestsError("", nil)
		}
		err := e.Next()
		var apiErr *router.ApiError
		switch {
		case err == nil:
			l.failedSignIns.clear(key)
		case errors.As(err, &apiErr) && apiErr.Status == http.StatusBadRequest:
			l.failedSignIns.add(key)
		}
		return err
	})

	// Password changes (the old password is checked there), per account and per address.
	app.OnRecordUpdateRequest().BindFunc(func(e *core.RecordRequestEvent) error {
		if !e.Collection.IsAuth() || !limitsOn(e.RequestEvent) {
			return e.Next()
		}
		info, err := e.RequestInfo()
		if err != nil {
			return e.Next()
		}
		_, password := info.Body["password"]
		_, oldPassword := info.Body["oldPassword"]
		if !password && !oldPassword {
			return e.Next()
		}
		who := "-"
		if e.Auth != nil {
			who = e.Auth.Id
		}
		if !l.passwordChanges.take("user:"+who, l.max(passwordChangesPerUser)) ||
			!l.passwordChanges.take("addr:"+e.RealIP(), l.max(passwordChangesPerAddr)) {
			return e.TooManyRequestsError("", nil)
		}
		return e.Next()
	})
}
