package main

import (
	"fmt"
	"testing"
	"time"
)

func TestSignInDelay(t *testing.T) {
	cases := []struct {
		scale, wrong int
		want         time.Duration
	}{
		{1, 0, 0},
		{1, 9, 0},
		{1, 10, time.Second},
		{1, 19, time.Second},
		{1, 20, 2 * time.Second},
		{1, 30, 4 * time.Second},
		{1, 40, 8 * time.Second},
		{1, 41, 8 * time.Second},
		// a shift past the width of the duration must not wrap to no delay
		{1, 10 + 10*70, 8 * time.Second},
		{1, 1 << 30, 8 * time.Second},
		// the test factor moves the threshold with the limits
		{100, 999, 0},
		{100, 1000, time.Second},
		{100, 2000, 2 * time.Second},
	}
	for _, c := range cases {
		l := newAccountLimits(func() int { return c.scale })
		if got := l.signInDelay(c.wrong); got != c.want {
			t.Errorf("scale %d, %d wrong: delay %v, want %v", c.scale, c.wrong, got, c.want)
		}
	}
}

func TestAddressKey(t *testing.T) {
	cases := map[string]string{
		"203.0.113.7":                             "203.0.113.7",
		"::ffff:203.0.113.7":                      "203.0.113.7",
		"2001:db8:1:2::1":                         "2001:db8:1:2::/64",
		"2001:db8:1:2:ffff:ffff:ffff:ffff":        "2001:db8:1:2::/64",
		"2001:0db8:0001:0002:0000:0000:0000:0009": "2001:db8:1:2::/64",
		"2001:db8:1:3::1":                         "2001:db8:1:3::/64",
		"fe80::1%eth0":                            "fe80::/64",
		"not an address":                          "not an address",
	}
	for in, want := range cases {
		if got := addressKey(in); got != want {
			t.Errorf("addressKey(%q) = %q, want %q", in, got, want)
		}
	}
}

type fakeClock struct{ t time.Time }

func (c *fakeClock) now() time.Time { return c.t }

func TestFixedWindows(t *testing.T) {
	clock := &fakeClock{t: time.Date(2026, 1, 5, 8, 0, 0, 0, time.UTC)}
	f := newFixedWindows(time.Minute)
	f.now = clock.now

	if !f.take("a", 2) || !f.take("a", 2) || f.take("a", 2) {
		t.Fatal("take: two allowed in a window, the third refused")
	}
	f.add("b")
	clock.t = clock.t.Add(30 * time.Second)
	f.add("c")
	if f.count("a") != 2 || f.count("b") != 1 {
		t.Fatalf("counts within the window: a %d, b %d", f.count("a"), f.count("b"))
	}
	// a and b began a minute ago: over; c began 30 s ago: still counting
	clock.t = clock.t.Add(30 * time.Second)
	if f.count("c") != 1 {
		t.Fatalf("c: %d, want 1", f.count("c"))
	}
	if _, kept := f.counts["a"]; kept {
		t.Fatal("a window that is over is kept")
	}
	if !f.take("a", 2) || f.count("a") != 1 {
		t.Fatal("a new window starts from 0")
	}
	// a cleared key starts again, and its old place in the order does not end the new window early
	f.clear("a")
	f.add("a")
	clock.t = clock.t.Add(59 * time.Second)
	if f.count("a") != 1 {
		t.Fatalf("a after clear: %d, want 1", f.count("a"))
	}
}

func TestFixedWindowsDropEveryWindowThatIsOver(t *testing.T) {
	clock := &fakeClock{t: time.Date(2026, 1, 5, 8, 0, 0, 0, time.UTC)}
	f := newFixedWindows(time.Minute)
	f.now = clock.now
	for i := 0; i < 150_000; i++ {
		f.add(fmt.Sprint("k", i))
		if i%1000 == 0 {
			clock.t = clock.t.Add(time.Millisecond)
		}
	}
	clock.t = clock.t.Add(time.Minute)
	f.add("new")
	if len(f.counts) != 1 {
		t.Fatalf("%d windows kept, want 1", len(f.counts))
	}
	if len(f.order)-f.head > 1 {
		t.Fatalf("%d entries left in the order, want 1", len(f.order)-f.head)
	}
}

// The cost of a check with many live keys (all inside their window): past 100,000 keys it must stay the
// cost of a map lookup.
func BenchmarkFixedWindowsTake(b *testing.B) {
	for _, keys := range []int{1_000, 100_001, 200_000} {
		b.Run(fmt.Sprint(keys, "keys"), func(b *testing.B) {
			f := newFixedWindows(15 * time.Minute)
			names := make([]string, keys)
			for i := range names {
				names[i] = fmt.Sprint("user:", i, "@198.51.100.1")
				f.add(names[i])
			}
			b.ResetTimer()
			for i := 0; i < b.N; i++ {
				f.take(names[i%keys], 10)
			}
		})
	}
}

func TestAdmitsAnonymous(t *testing.T) {
	const active = `@request.auth.id != "" && @request.auth.collectionName = "users" && @request.auth.isActive = true`
	cases := []struct {
		name  string
		rule  *string
		admit bool
	}{
		{"locked", nil, false},
		{"public", ptr(""), true},
		{"no auth reference", ptr(`tenantId != ""`), true},
		{"signed in", ptr(`@request.auth.id != ""`), false},
		{"an active member", ptr(active + ` && @request.body.tenantId = @request.auth.tenantId`), false},
		{"a role", ptr(`(@request.auth.role = "owner" || @request.auth.role = "admin") && x = 1`), false},
		{"own record", ptr(`id = @request.auth.id && @request.auth.isActive = true`), false},
		{"superusers by name", ptr(`@request.auth.collectionName = "_superusers"`), false},
		{"the sign-up alternative", ptr(`(@request.auth.id = "" && @request.body.role = "owner") || (` + active + `)`), true},
		{"every alternative signed in", ptr(`(id = @request.auth.id) || (` + active + `)`), false},
		{"a not-empty check on another field admits", ptr(`@request.auth.tenantId != "-"`), true},
		{"an operator in quotes is text", ptr(`nama = "a || b" && @request.auth.id != ""`), false},
		{"a group that admits", ptr(`(tenantId = "" || @request.auth.id != "") && x = 1`), true},
		{"parentheses that are two groups", ptr(`(@request.auth.id != "") && (x = 1)`), false},
	}
	for _, c := range cases {
		if got := admitsAnonymous(c.rule); got != c.admit {
			t.Errorf("%s: admitsAnonymous = %v, want %v", c.name, got, c.admit)
		}
	}
}

func ptr(s string) *string { return &s }

func TestRecordWrite(t *testing.T) {
	cases := []struct {
		method, path, collection string
		create, ok               bool
	}{
		{"POST", "/api/collections/transaksis/records", "transaksis", true, true},
		{"PATCH", "/api/collections/produk/records/abc123", "produk", false, true},
		{"DELETE", "/api/collections/produk/records/abc123", "", false, false},
		{"GET", "/api/collections/produk/records", "", false, false},
		{"POST", "/api/collections/users/auth-with-password", "", false, false},
		{"PATCH", "/api/collections/produk/records/", "", false, false},
		{"PATCH", "/api/collections/produk/records/a/b", "", false, false},
		{"POST", "/api/collections//records", "", false, false},
		{"POST", "/api/batch", "", false, false},
	}
	for _, c := range cases {
		name, create, ok := recordWrite(c.method, c.path)
		if name != c.collection || create != c.create || ok != c.ok {
			t.Errorf("%s %s: %q %v %v", c.method, c.path, name, create, ok)
		}
	}
}
