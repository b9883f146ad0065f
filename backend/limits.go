package main

import (
	"context"
	"errors"
	"net/http"
	"net/netip"
	"regexp"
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

	// An address the account signed in from within this time is its own: a guesser elsewhere slows its
	// sign-in down but does not refuse it.
	ownAddressWindow = 30 * 24 * time.Hour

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

// fixedWindows counts events per key in fixed windows that start at a key's first event. Windows all
// last `every` and start in time order, so the one that ends first is always at the front of `order`:
// each call drops the windows that are over from there, never scanning the rest.
type fixedWindows struct {
	mu     sync.Mutex
	every  time.Duration
	counts map[string]*window
	order  []started
	head   int
	now    func() time.Time
}

type started struct {
	key string
	w   *window
}

func newFixedWindows(every time.Duration) *fixedWindows {
	return &fixedWindows{every: every, counts: map[string]*window{}, now: time.Now}
}

func (f *fixedWindows) current(key string) *window {
	now := f.now()
	for f.head < len(f.order) && now.Sub(f.order[f.head].w.start) >= f.every {
		o := f.order[f.head]
		// a cleared key, or one whose window began again, has a later entry of its own
		if f.counts[o.key] == o.w {
			delete(f.counts, o.key)
		}
		f.order[f.head] = started{}
		f.head++
	}
	if f.head > 1024 && f.head*2 > len(f.order) {
		f.order = append(f.order[:0], f.order[f.head:]...)
		f.head = 0
	}
	w := f.counts[key]
	if w == nil || now.Sub(w.start) >= f.every {
		w = &window{start: now}
		f.counts[key] = w
		f.order = append(f.order, started{key, w})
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
	signedInFrom       *fixedWindows
	checking           *signInChecks
	requestsPerAccount []*fixedWindows
}

func newAccountLimits(scale func() int) *accountLimits {
	l := &accountLimits{
		scale:           scale,
		wrongByAddress:  newFixedWindows(wrongPasswordWindow),
		wrongByAccount:  newFixedWindows(wrongPasswordWindow),
		passwordChanges: newFixedWindows(passwordChangeWindow),
		signedInFrom:    newFixedWindows(ownAddressWindow),
		checking:        &signInChecks{pending: map[string]int{}, held: map[string]bool{}},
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

// signInChecks holds, per account, the sign-ins being checked now and whether one holds the account's
// slot. While an account's delay runs only the slot's holder is checked (with the delay), so guesses from
// any number of addresses together get about one check per delay.
type signInChecks struct {
	mu      sync.Mutex
	pending map[string]int
	held    map[string]bool
}

// begin counts a sign-in of the account as under way; it gives how many were under way before it.
func (c *signInChecks) begin(account string) int {
	c.mu.Lock()
	defer c.mu.Unlock()
	n := c.pending[account]
	c.pending[account] = n + 1
	return n
}

func (c *signInChecks) end(account string) {
	c.mu.Lock()
	defer c.mu.Unlock()
	if c.pending[account] <= 1 {
		delete(c.pending, account)
	} else {
		c.pending[account]--
	}
}

// hold takes the account's slot; false when another sign-in holds it.
func (c *signInChecks) hold(account string) bool {
	c.mu.Lock()
	defer c.mu.Unlock()
	if c.held[account] {
		return false
	}
	c.held[account] = true
	return true
}

func (c *signInChecks) release(account string) {
	c.mu.Lock()
	defer c.mu.Unlock()
	delete(c.held, account)
}

// addressKey is the client's address as the per-address limits count it: an IPv6 address by its /64,
// the block one subscriber gets, so an attacker cannot take a fresh address for every guess.
func addressKey(ip string) string {
	a, err := netip.ParseAddr(ip)
	if err != nil {
		return ip
	}
	a = a.Unmap()
	if a.Is4() {
		return a.String()
	}
	return netip.PrefixFrom(a.WithZone(""), 64).Masked().String()
}

func bindAccountLimits(app core.App, l *accountLimits) {
	app.OnRecordAuthWithPasswordRequest().BindFunc(func(e *core.RecordAuthWithPasswordRequestEvent) error {
		if !limitsOn(e.RequestEvent) {
			return e.Next()
		}
		account := e.Collection.Id + ":" + strings.ToLower(strings.TrimSpace(e.Identity))
		fromHere := account + "@" + addressKey(e.RealIP())
		// counted before the check, so parallel guesses cannot pass it together
		if !l.wrongByAddress.take(fromHere, l.max(wrongPasswordsPerAddress)) {
			return e.TooManyRequestsError("", nil)
		}
		// the sign-ins under way count as wrong until they are known not to be
		under := l.checking.begin(account)
		defer l.checking.end(account)
		d := l.signInDelay(l.wrongByAccount.count(account) + under)
		if d > 0 && l.signedInFrom.count(fromHere) == 0 {
			if !l.checking.hold(account) {
				return e.TooManyRequestsError("", nil)
			}
			defer l.checking.release(account)
		}
		if d > 0 {
			sleepCtx(e.Request.Context(), d)
		}
		err := e.Next()
		var apiErr *router.ApiError
		switch {
		case err == nil:
			// only this address's count: a guesser elsewhere keeps theirs
			l.wrongByAddress.clear(fromHere)
			l.signedInFrom.add(fromHere)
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
			!l.passwordChanges.take("addr:"+addressKey(e.RealIP()), l.max(passwordChangesPerAddr)) {
			return e.TooManyRequestsError("", nil)
		}
		return e.Next()
	})
}

// The largest body the app sends to a record's create or update, per collection, with room to spare:
// a sale of 250 product lines with long names is about 50 KB, an expense with its proof image at the app's 500 KB limit
// about 520 KB, a shift's cash additions a few KB; every other record (a stock count's line, a product, a
// user) well under 4 KB. The server's default would read 32 MB before any rule.
var recordBodyBounds = map[string]int64{
	"transaksis": 512 << 10,
	"expenses":   1 << 20,
	"shifts":     256 << 10,
}

const (
	recordBodyBound = 64 << 10
	// sign-in, password reset and the other auth routes of a collection
	authBodyBound = 16 << 10
)

// recordWrite reads a record create (POST .../records) or update (PATCH .../records/{id}) route.
func recordWrite(method, p string) (collection string, create, ok bool) {
	rest, found := strings.CutPrefix(p, "/api/collections/")
	if !found {
		return "", false, false
	}
	name, tail, _ := strings.Cut(rest, "/")
	if name == "" {
		return "", false, false
	}
	if method == http.MethodPost && tail == "records" {
		return name, true, true
	}
	if id, isRecord := strings.CutPrefix(tail, "records/"); isRecord && method == http.MethodPatch &&
		id != "" && !strings.Contains(id, "/") {
		return name, false, true
	}
	return "", false, false
}

// A conjunct of a rule that no anonymous caller meets: its auth record is empty.
var signedInOnly = regexp.MustCompile(
	`^(@request\.auth\.id != ""|id = @request\.auth\.id|@request\.auth\.id = id|` +
		`@request\.auth\.[A-Za-z0-9_]+ \??= ("[^"]+"|'[^']+'|true|[1-9][0-9]*))$`)

// admitsAnonymous tells whether an anonymous caller could meet the rule with some body. It answers no
// only where every alternative of the rule requires a signed-in caller, so a rule it cannot read is
// left to the server to check.
func admitsAnonymous(rule *string) bool {
	if rule == nil {
		return false
	}
	for _, branch := range splitTopLevel(*rule, "||") {
		admits := true
		for _, part := range splitTopLevel(branch, "&&") {
			part = strings.TrimSpace(part)
			if inner, wrapped := unwrapParens(part); wrapped {
				if !admitsAnonymous(&inner) {
					admits = false
					break
				}
			} else if signedInOnly.MatchString(part) {
				admits = false
				break
			}
		}
		if admits {
			return true
		}
	}
	return false
}

// splitTopLevel splits a rule at `op` outside parentheses and quotes.
func splitTopLevel(rule, op string) []string {
	var parts []string
	depth, start := 0, 0
	var quote byte
	for i := 0; i < len(rule); i++ {
		c := rule[i]
		switch {
		case quote != 0:
			if c == '\\' {
				i++
			} else if c == quote {
				quote = 0
			}
		case c == '"' || c == '\'':
			quote = c
		case c == '(':
			depth++
		case c == ')':
			depth--
		case depth == 0 && strings.HasPrefix(rule[i:], op):
			parts = append(parts, rule[start:i])
			i += len(op) - 1
			start = i + 1
		}
	}
	return append(parts, rule[start:])
}

// unwrapParens gives the inside of a part that is one parenthesised group.
func unwrapParens(part string) (string, bool) {
	if len(part) < 2 || part[0] != '(' || part[len(part)-1] != ')' {
		return "", false
	}
	inner := part[1 : len(part)-1]
	depth := 0
	for _, c := range inner {
		if c == '(' {
			depth++
		} else if c == ')' {
			if depth--; depth < 0 {
				return "", false
			}
		}
	}
	return inner, true
}

// Handlers of the server's own body limit, one per bound.
var bodyLimits = map[int64]*hook.Handler[*core.RequestEvent]{}

func bodyLimit(n int64) *hook.Handler[*core.RequestEvent] {
	if h := bodyLimits[n]; h != nil {
		return h
	}
	h := apis.BodyLimit(n)
	bodyLimits[n] = h
	return h
}

func init() {
	for _, n := range recordBodyBounds {
		bodyLimit(n)
	}
	bodyLimit(recordBodyBound)
	bodyLimit(authBodyBound)
}

// boundRecordWrite refuses, before its body is read, an anonymous record write that no anonymous caller
// may make, and bounds the body of every other write under /api/collections/ to what the app sends
// there: refused by its announced length, and read no further than the bound when it comes in chunks.
func boundRecordWrite(e *core.RequestEvent) error {
	p := e.Request.URL.Path
	if e.HasSuperuserAuth() || !strings.HasPrefix(p, "/api/collections/") {
		return e.Next()
	}
	m := e.Request.Method
	name, create, isRecord := recordWrite(m, p)
	if !isRecord {
		if m == http.MethodPost || m == http.MethodPatch || m == http.MethodPut {
			return bodyLimit(authBodyBound).Func(e)
		}
		return e.Next()
	}
	c, err := e.App.FindCachedCollectionByNameOrId(name)
	if err != nil || c == nil {
		// the server answers an unknown collection before reading the body
		return e.Next()
	}
	if e.Auth == nil {
		rule := c.UpdateRule
		if create {
			rule = c.CreateRule
		}
		// the answers the server gives such a write after reading it
		switch {
		case rule == nil:
			return e.ForbiddenError("Only superusers can perform this action.", nil)
		case !admitsAnonymous(rule) && create:
			return e.BadRequestError("Failed to create record", nil)
		case !admitsAnonymous(rule):
			return e.NotFoundError("", nil)
		}
	}
	bound, ok := recordBodyBounds[c.Name]
	if !ok {
		bound = recordBodyBound
	}
	return bodyLimit(bound).Func(e)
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
				return boundRecordWrite(e)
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
			return boundRecordWrite(e)
		},
	})
}
