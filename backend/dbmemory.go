package main

import "github.com/pocketbase/pocketbase"

// SQLite keeps a page cache per connection. The server's default, 32 MB each over pools of up to 120 + 20
// readers, has no useful ceiling, and the data writer's own cache grows with the data until it holds 32 MB
// (about twice that in the process: a 4 KB page takes an 8 KB slot of the SQLite allocator). Smaller pools and
// caches bound all of them together: (24 + 1 + 4 + 1) connections x 4 MB, under 240 MB of the process at worst.
const (
	dataConns     = 24   // readers of data.db; as many may wait idle, so a burst need not reopen and reparse the schema
	auxConns      = 4    // readers of the logs database
	cachePerConnK = 4000 // KiB of page cache per connection, set where each connection is opened (dbConnect)
)

func dbConfig(limits sizeLimits) pocketbase.Config {
	return pocketbase.Config{
		DBConnect:        dbConnect(limits),
		DataMaxOpenConns: dataConns,
		DataMaxIdleConns: dataConns,
		AuxMaxOpenConns:  auxConns,
		AuxMaxIdleConns:  auxConns,
	}
}
