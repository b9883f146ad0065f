package main

import (
	"runtime"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/subscriptions"
)

// Polls until ok holds or the deadline passes; reports whether it held.
func eventually(within time.Duration, ok func() bool) bool {
	deadline := time.Now().Add(within)
	for !ok() {
		if time.Now().After(deadline) {
			return false
		}
		time.Sleep(5 * time.Millisecond)
	}
	return true
}

// A subscriber whose peer stopped reading: its connection takes one notice and stays in the write of it
// while the shop keeps writing. Its notices must neither pile up as goroutines nor keep the client, and
// once its write fails the connection's goroutine ends too.
func TestStalledReaderIsDropped(t *testing.T) {
	base := runtime.NumGoroutine()
	sc := &shopChanges{pending: map[string]*pendingNotice{}}
	client := realtimeClient(subscriptions.NewDefaultClient())
	client.Subscribe(changesTopic)
	t.Cleanup(client.Discard)
	sale := core.NewRecord(core.NewBaseCollection("transaksis"))
	sale.Id = "penjualan000001"

	// The connection's loop, as the stock one: one write per notice until the channel closes. The first
	// write does not finish until `writeFails` (the peer never drains; the write deadline ends it).
	took := make(chan struct{})
	writeFails := make(chan struct{})
	ended := make(chan struct{})
	go func() {
		defer close(ended)
		first := true
		for range client.Channel() {
			if first {
				first = false
				close(took)
				<-writeFails
			}
		}
	}()

	// One write request of the shop each: every one is a notice of its own.
	notify := func(n int) {
		done := make(chan struct{})
		go func() {
			defer close(done)
			for range n {
				sc.enqueue(sale, recipients{told: []subscriptions.Client{client}})
				sc.flush()
			}
		}()
		select {
		case <-done:
		case <-time.After(5 * time.Second):
			t.Fatal("a write request waited for a stalled reader")
		}
	}

	notify(1)
	select {
	case <-took:
	case <-time.After(5 * time.Second):
		t.Fatal("the connection never got its first notice")
	}
	// A burst while the connection writes is kept for it.
	notify(queuedNotices)
	if client.IsDiscarded() {
		t.Fatalf("dropped after %d notices waiting behind one write", queuedNotices)
	}

	notify(1000)
	if !client.IsDiscarded() {
		t.Error("a reader that stopped reading is still held after 1,000 notices")
	}
	// Only the connection's own goroutine remains, stuck in its write.
	if !eventually(5*time.Second, func() bool { return runtime.NumGoroutine() <= base+1 }) {
		t.Errorf("goroutines while the reader is stalled: %d, at the start %d (+1 for its connection)",
			runtime.NumGoroutine(), base)
	}

	close(writeFails)
	select {
	case <-ended:
	case <-time.After(5 * time.Second):
		t.Error("the connection of a dropped client still waits for notices")
	}
	if !eventually(5*time.Second, func() bool { return runtime.NumGoroutine() <= base }) {
		t.Errorf("goroutines once the reader is gone: %d, at the start %d", runtime.NumGoroutine(), base)
	}
}
