package main

// Change notices per shop. The app's live lists subscribe to the one topic "changes" instead of each
// collection's own "*" topic: the stock realtime checks every subscriber's list rule in SQL for every
// changed record, so a sale's cost grew with every open phone of every shop, and a sale of N products sent
// 1 + N events. Here a change is first matched in memory against the subscriber's shop (a phone of another
// shop costs a map look-up), the list rule is checked only for subscribers of the same shop, and the
// changes of one write (a batch commits them together) reach each subscriber as one notice per collection,
// {"collection": name}. A notice carries no record data: the list reads again through the ordinary,
// rule-checked list API. One topic per client keeps the stock realtime's own pass over every client's
// subscriptions, which still runs for every changed record, short.

import (
	"encoding/json"
	"net/http"
	"sync"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/subscriptions"
)

const changesTopic = "changes"

// Notices go out when the write request that made them ends (a batch's after-commit hooks have all run by
// then), as the stock events did, before the client reads the answer; changes made outside a request wait
// at most this long.
const changesWindow = 50 * time.Millisecond

type shopChanges struct {
	app core.App

	mu      sync.Mutex
	pending map[string]*pendingNotice // client id -> what to tell it
	timer   *time.Timer

	// Subscribers that may list a record about to be deleted (checked while it still exists).
	deleting sync.Map // collection/id -> []subscriptions.Client
}

func bindShopChanges(app core.App) {
	sc := &shopChanges{app: app, pending: map[string]*pendingNotice{}}

	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.BindFunc(func(e *core.RequestEvent) error {
			err := e.Next()
			if e.Request.Method != http.MethodGet {
				sc.flush()
			}
			return err
		})
		return se.Next()
	})

	app.OnRecordAfterCreateSuccess().BindFunc(func(e *core.RecordEvent) error {
		sc.enqueue(sc.allowed(e.Record), e.Record)
		return e.Next()
	})
	app.OnRecordAfterUpdateSuccess().BindFunc(func(e *core.RecordEvent) error {
		sc.enqueue(sc.allowed(e.Record), e.Record)
		return e.Next()
	})
	app.OnRecordDelete().BindFunc(func(e *core.RecordEvent) error {
		if clients := sc.allowed(e.Record); len(clients) > 0 {
			sc.deleting.Store(deleteKey(e.Record), clients)
		}
		return e.Next()
	})
	app.OnRecordAfterDeleteSuccess().BindFunc(func(e *core.RecordEvent) error {
		if v, ok := sc.deleting.LoadAndDelete(deleteKey(e.Record)); ok {
			sc.enqueue(v.([]subscriptions.Client), e.Record)
		}
		return e.Next()
	})
	app.OnRecordAfterDeleteError().BindFunc(func(e *core.RecordErrorEvent) error {
		sc.deleting.Delete(deleteKey(e.Record))
		return e.Next()
	})
}

func deleteKey(r *core.Record) string { return r.Collection().Name + "/" + r.Id }

type pendingNotice struct {
	client      subscriptions.Client
	collections map[string]struct{}
}

// The subscribers that may list the record and have no notice of its collection pending yet.
func (sc *shopChanges) allowed(record *core.Record) []subscriptions.Client {
	collection := record.Collection().Name
	var out []subscriptions.Client
	for _, client := range sc.app.SubscriptionsBroker().Clients() {
		if client.IsDiscarded() || !client.HasSubscription(changesTopic) || sc.isPending(client.Id(), collection) {
			continue
		}
		auth, _ := client.Get(apis.RealtimeClientAuthKey).(*core.Record)
		if auth == nil || !sameShop(auth, record) {
			continue
		}
		info := &core.RequestInfo{Context: core.RequestInfoContextRealtime, Method: "GET", Auth: auth}
		if ok, _ := sc.app.CanAccessRecord(record, info, record.Collection().ListRule); ok {
			out = append(out, client)
		}
	}
	return out
}

// A cheap first test before the list rule: the record is of the subscriber's shop (or is the shop's own
// record, or the subscriber's own user record). Superusers and users without a shop yet go to the rule.
func sameShop(auth *core.Record, record *core.Record) bool {
	if auth.IsSuperuser() {
		return true
	}
	shop := auth.GetString("tenantId")
	if shop == "" || shop == "-" || shop == "new" {
		return true
	}
	return record.GetString("tenantId") == shop || record.Id == shop || record.Id == auth.Id
}

func (sc *shopChanges) isPending(clientId, collection string) bool {
	sc.mu.Lock()
	defer sc.mu.Unlock()
	p := sc.pending[clientId]
	if p == nil {
		return false
	}
	_, ok := p.collections[collection]
	return ok
}

func (sc *shopChanges) enqueue(clients []subscriptions.Client, record *core.Record) {
	if len(clients) == 0 {
		return
	}
	collection := record.Collection().Name
	sc.mu.Lock()
	defer sc.mu.Unlock()
	for _, c := range clients {
		p := sc.pending[c.Id()]
		if p == nil {
			p = &pendingNotice{client: c, collections: map[string]struct{}{}}
			sc.pending[c.Id()] = p
		}
		p.collections[collection] = struct{}{}
	}
	if sc.timer == nil {
		sc.timer = time.AfterFunc(changesWindow, sc.flush)
	}
}

func (sc *shopChanges) flush() {
	sc.mu.Lock()
	pending := sc.pending
	if len(pending) == 0 {
		sc.mu.Unlock()
		return
	}
	sc.pending = map[string]*pendingNotice{}
	if sc.timer != nil {
		sc.timer.Stop()
		sc.timer = nil
	}
	sc.mu.Unlock()

	for _, p := range pending {
		if p.client.IsDiscarded() {
			continue
		}
		for collection := range p.collections {
			data, _ := json.Marshal(map[string]string{"collection": collection})
			go p.client.Send(subscriptions.Message{Name: changesTopic, Data: data})
		}
	}
}
