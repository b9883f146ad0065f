package main

import "testing"

func TestProxyClient(t *testing.T) {
	cases := []struct {
		list, want string
	}{
		{"203.0.113.7", "203.0.113.7"},
		{"198.51.100.1, 203.0.113.7", "203.0.113.7"},
		{"198.51.100.1,203.0.113.7:4711", "203.0.113.7"},
		{"198.51.100.1, [2001:db8::7]:4711", "2001:db8::7"},
		{"198.51.100.1, [2001:db8::7]", "2001:db8::7"},
		{"198.51.100.1, 2001:db8::7", "2001:db8::7"},
		{" 203.0.113.7 ", "203.0.113.7"},
		// the right-most entry is no address: never the client's entry to its left
		{"198.51.100.1, proxy.local", ""},
		{"198.51.100.1, ", ""},
		{"198.51.100.1, 203.0.113.7:port", ""},
		{"198.51.100.1, [2001:db8::7", ""},
		{"198.51.100.1, unknown", ""},
		{"", ""},
	}
	for _, c := range cases {
		a, ok := proxyClient(c.list)
		got := ""
		if ok {
			got = a.String()
		}
		if got != c.want {
			t.Errorf("proxyClient(%q) = %q, want %q", c.list, got, c.want)
		}
	}
}
