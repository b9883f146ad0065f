package main

import (
	"context"
	"errors"
	"net/http"
	"strings"
	"sync"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
)

// The server's own limiter (the stored settings) counts anonymous requests per address. What it cannot
// count is counted here: wrong passwords per account and address, signed-in requests per account (many
// shops' phones share one carrier address), and password changes. All follow the limiter's on/off setting.
const (
	// Sign-in attempts for one account from one address without a success: that address is then refused
	// for that account (also with the right password) until the window is over. The owner's phone
	// elsewhere is not.
	wrongPasswordsPerAddress = 10
	wrongPasswordWindow      = 15 * time.Minute
	// Wrong passwords for one account from all addresses together: past this, every further attempt for
	// that account waits before it is checked (longer as they go on), but none is refused for it.
	slowSignInAfter = 10
	slowSignInStep  = time.Second
	slowSignInMax   = 8 * time.Second

	passwordChangesPerUser = 5
	passwordChangesPerAddr = 10
	passwordChangeWindow   = 15 * time.Minute
)

// accountRule is a limit of signed-in requests, counted per account. The first matching rule counts.
type accountRule struct {
	name  string
	max   int
	every time.Duration
	match func(method, path string) bool
}

var accountRules = []accountRule{
	{"batch", 300, time.Minute, func(m, p string) bool { return p == "/api/batch" }},
	{"create", 600, time.Minute, func(m, p string) bool {
		return m == http.MethodPost && strings.HasPrefix(p, "/api/collections/") && strings.HasSuffix(p, "/records")
	}},
	{"api", 3000, time.Minute, func(m, p string) bool { return strings.HasPrefix(p, "/api/") }},
}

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

func (f *fixedWindows) count(key string) int {
	f.mu.Lock()
	defer f.mu.Unlock()
	return f.current(key).count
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
	scale              func() int
	wrongByAddress     *fixedWindows
	wrongByAccount     *fixedWindows
	passwordChanges    *fixedWindows
	requestsPerAccount []*fixedWindows
}

func newAccountLimits(scale func() int) *accountLimits {
	l := &accountLimits{
		scale:           scale,
		wrongByAddress:  newFixedWindows(wrongPasswordWindow),
		wrongByAccount:  newFixedWindows(wrongPasswordWindow),
		passwordChanges: newFixedWindows(passwordChangeWindow),
	}
	for _, r := range accountRules {
		l.requestsPerAccount = append(l.requestsPerAccount, newFixedWindows(r.every))
	}
	return l
}

func (l *accountLimits) max(n int) int {
	if s := l.scale(); s > 1 {
		return n * s
	}
	return n
}

// signInDelay is the wait before checking a password for an account with `wrong` recent wrong passwords.
func (l *accountLimits) signInDelay(wrong int) time.Duration {
	after := l.max(slowSignInAfter)
	if wrong < after {
		return 0
	}
	d := slowSignInStep << ((wrong - after) / after)
	if d <= 0 || d > slowSignInMax {
		return slowSignInMax
	}
	return d
}

func limitsOn(e *core.RequestEvent) bool {
	return e.App.Settings().RateLimits.Enabled && !e.HasSuperuserAuth()
}

func sleepCtx(ctx context.Context, d time.Duration) {
	t := time.NewTimer(d)
	defer t.Stop()
	select {
	case <-t.C:
	case <-ctx.Done():
	}
}

func bindAccountLimits(app core.App, l *accountLimits) {
	app.OnRecordAuthWithPasswordRequest().BindFunc(func(e *core.RecordAuthWithPasswordRequestEvent) error {
		if !limitsOn(e.RequestEvent) {
			return e.Next()
		}
		account := e.Collection.Id + ":" + strings.ToLower(strings.TrimSpace(e.Identity))
		fromHere := account + "@" + e.RealIP()
		// counted before the check, so parallel guesses cannot pass it together
		if !l.wrongByAddress.take(fromHere, l.max(wrongPasswordsPerAddress)) {
			return e.TooManyRequestsError("", nil)
		}
		if d := l.signInDelay(l.wrongByAccount.count(account)); d > 0 {
			sleepCtx(e.Request.Context(), d)
		}
		err := e.Next()
		var apiErr *router.ApiError
		switch {
		case err == nil:
			// only this address's count: a guesser elsewhere keeps theirs
			l.wrongByAddress.clear(fromHere)
		case errors.As(err, &apiErr) && apiErr.Status == http.StatusBadRequest:
			l.wrongByAccount.add(account)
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

// bindRequestLimits counts signed-in requests per account and keeps anonymous batches out before their
// body is read. It runs after the token is loaded and before the server's own limiter, whose stored
// rules only cover anonymous requests (and sign-ins, which are anonymous by nature).
func bindRequestLimits(se *core.ServeEvent, l *accountLimits) {
	se.Router.Bind(&hook.Handler[*core.RequestEvent]{
		Id:       "accountRequestLimits",
		Priority: apis.DefaultRateLimitMiddlewarePriority - 1,
		Func: func(e *core.RequestEvent) error {
			p := e.Request.URL.Path
			// the stored batch setting bounds a signed-in batch's body (also before reading it)
			if p == "/api/batch" && e.Auth == nil {
				return e.UnauthorizedError("Sign in to send a batch.", nil)
			}
			if e.Auth == nil || !limitsOn(e) {
				return e.Next()
			}
			key := e.Auth.Collection().Id + ":" + e.Auth.Id
			for i, r := range accountRules {
				if !r.match(e.Request.Method, p) {
					continue
				}
				if !l.requestsPerAccount[i].take(key, l.max(r.max)) {
					return e.TooManyRequestsError("", errors.New("account limit "+r.name))
				}
				break
			}
			return e.Next()
		},
	})
}
