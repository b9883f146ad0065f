package main

import (
	"testing"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase"
)

// Every connection the server opens, reader or writer, data or logs, has the small cache, and the pools stay
// within their size: together they bound the page caches.
func TestPageCachesBounded(t *testing.T) {
	cfg := dbConfig(sizeLimits{})
	cfg.DefaultDataDir = t.TempDir()
	app := pocketbase.NewWithConfig(cfg)
	if err := app.Bootstrap(); err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { _ = app.ResetBootstrapState() })

	pools := []struct {
		name    string
		db      dbx.Builder
		maxOpen int
	}{
		{"data readers", app.ConcurrentDB(), dataConns},
		{"data writer", app.NonconcurrentDB(), 1},
		{"log readers", app.AuxConcurrentDB(), auxConns},
		{"log writer", app.AuxNonconcurrentDB(), 1},
	}
	for _, p := range pools {
		var size int
		if err := p.db.NewQuery("PRAGMA cache_size").Row(&size); err != nil {
			t.Fatal(err)
		}
		if size != -cachePerConnK {
			t.Errorf("%s: cache_size %d, want %d", p.name, size, -cachePerConnK)
		}
		if got := p.db.(*dbx.DB).DB().Stats().MaxOpenConnections; got != p.maxOpen {
			t.Errorf("%s: %d connections at most, want %d", p.name, got, p.maxOpen)
		}
	}
}
