package main

// Change notices per shop. The app's live lists subscribe to the one topic "changes" instead of each
// collection's own "*" topic: the stock realtime checks every subscriber's list rule in SQL for every
// changed record, so a sale's cost grew with every open phone of every shop, and a sale of N products sent
// 1 + N events. Here the realtime clients live in a broker of their own (the stock one stays empty, so its
// pass over every client for every changed record costs nothing), indexed by the subscriber's shop. A
// change reaches only the subscribers of its own shop (plus superusers), whose list rule is then checked;
// a subscriber without a shop, or deactivated, is told only of its own records, which are all its rules
// ever show it. The changes of one write (a batch commits them together) reach each subscriber as one
// notice per collection, {"collection": name}. A notice carries no record data: the list reads again
// through the ordinary, rule-checked list API. One account holds at most `maxFollowersPerAccount`
// subscribed clients.

import (
	"encoding/json"
	"net/http"
	"slices"
	"strings"
	"sync"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/subscriptions"
)

const changesTopic = "changes"

// The topics a client may ask for: the change notices, the stock sign-in-with-provider redirect, and the
// connect event, which the JS client sends along with its other topics.
var servedTopics = map[string]bool{changesTopic: true, "@oauth2": true, "PB_CONNECT": true}

// Notices go out when the write request that made them ends (a batch's after-commit hooks have all run by
// then), as the stock events did, before the client reads the answer; changes made outside a request wait
// at most this long.
const changesWindow = 50 * time.Millisecond

// Subscribed clients one account may hold: a few devices and tabs, with room for connections of a phone
// that changed network and are not yet noticed as gone.
const maxFollowersPerAccount = 10

type shopChanges struct {
	app core.App
	// The realtime clients (see the header): the stock broker never holds them.
	broker *subscriptions.Broker

	mu      sync.Mutex
	pending map[string]*pendingNotice // client id -> what to tell it
	timer   *time.Timer

	// Subscribers that may list a record about to be deleted (checked while it still exists).
	deleting sync.Map // collection/id -> []subscriptions.Client

	fmu        sync.RWMutex
	byShop     map[string]map[string]subscriptions.Client // shop id -> subscribers bound to it
	byAccount  map[string]map[string]subscriptions.Client // auth record id -> its subscribers
	everywhere map[string]subscriptions.Client            // superusers
	placed     map[string]placement                       // client id -> where it is indexed
}

type placement struct {
	account, shop string
	superuser     bool
}

// The request's app with the realtime broker of the shop changes: the stock realtime handlers register,
// find and drop their clients through it.
type realtimeApp struct {
	core.App
	broker *subscriptions.Broker
}

func (a *realtimeApp) SubscriptionsBroker() *subscriptions.Broker { return a.broker }

func bindShopChanges(app core.App) {
	sc := &shopChanges{
		app:        app,
		broker:     subscriptions.NewBroker(),
		pending:    map[string]*pendingNotice{},
		byShop:     map[string]map[string]subscriptions.Client{},
		byAccount:  map[string]map[string]subscriptions.Client{},
		everywhere: map[string]subscriptions.Client{},
		placed:     map[string]placement{},
	}

	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.BindFunc(func(e *core.RequestEvent) error {
			switch e.Request.URL.Path {
			case "/api/realtime", "/api/oauth2-redirect":
				e.App = &realtimeApp{App: e.App, broker: sc.broker}
			}
			err := e.Next()
			if e.Request.Method != http.MethodGet {
				sc.flush()
			}
			return err
		})
		return se.Next()
	})

	app.OnRealtimeConnectRequest().BindFunc(func(e *core.RealtimeConnectRequestEvent) error {
		// Runs for the connection's whole life.
		err := e.Next()
		sc.forget(e.Client.Id())
		return err
	})
	app.OnRealtimeSubscribeRequest().BindFunc(func(e *core.RealtimeSubscribeRequestEvent) error {
		// The collections' own topics are never told of a change here (the stock broadcast passes over an
		// empty broker), so asking for one is refused instead of left silent.
		for _, s := range e.Subscriptions {
			if topic, _, _ := strings.Cut(s, "?"); !servedTopics[topic] {
				return e.BadRequestError("Topik langsung hanya \"changes\".", nil)
			}
		}
		if e.Auth != nil && slices.Contains(e.Subscriptions, changesTopic) &&
			sc.followersOf(e.Auth.Id, e.Client.Id()) >= maxFollowersPerAccount {
			return e.TooManyRequestsError("Terlalu banyak sambungan langsung untuk akun ini.", nil)
		}
		if err := e.Next(); err != nil {
			return err
		}
		sc.place(e.Client)
		return nil
	})

	app.OnRecordAfterCreateSuccess().BindFunc(func(e *core.RecordEvent) error {
		sc.enqueue(sc.allowed(e.Record), e.Record)
		return e.Next()
	})
	app.OnRecordAfterUpdateSuccess().BindFunc(func(e *core.RecordEvent) error {
		sc.enqueue(sc.allowed(e.Record), e.Record)
		if e.Record.Collection().IsAuth() {
			sc.authChanged(e.Record, false)
		}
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
		if e.Record.Collection().IsAuth() {
			sc.authChanged(e.Record, true)
		}
		return e.Next()
	})
	app.OnRecordAfterDeleteError().BindFunc(func(e *core.RecordErrorEvent) error {
		sc.deleting.Delete(deleteKey(e.Record))
		return e.Next()
	})
}

// Where a subscriber's notices come from: a superuser's from every shop, an active user's of a valid shop
// from that shop, anyone else's only from their own records (empty shop).
func placementOf(auth *core.Record) placement {
	p := placement{account: auth.Id}
	if auth.IsSuperuser() {
		p.superuser = true
		return p
	}
	shop := auth.GetString("tenantId")
	if shop != "" && shop != "-" && shop != "new" && auth.GetBool("isActive") {
		p.shop = shop
	}
	return p
}

// Indexes the client as its auth and subscriptions now stand.
func (sc *shopChanges) place(client subscriptions.Client) {
	auth, _ := client.Get(apis.RealtimeClientAuthKey).(*core.Record)
	sc.fmu.Lock()
	defer sc.fmu.Unlock()
	sc.unplaceLocked(client.Id())
	if auth == nil || client.IsDiscarded() || !client.HasSubscription(changesTopic) {
		return
	}
	p := placementOf(auth)
	sc.placed[client.Id()] = p
	addTo(sc.byAccount, p.account, client)
	if p.superuser {
		sc.everywhere[client.Id()] = client
	} else if p.shop != "" {
		addTo(sc.byShop, p.shop, client)
	}
}

func (sc *shopChanges) forget(clientId string) {
	sc.fmu.Lock()
	sc.unplaceLocked(clientId)
	sc.fmu.Unlock()
	sc.mu.Lock()
	delete(sc.pending, clientId)
	sc.mu.Unlock()
}

func (sc *shopChanges) unplaceLocked(clientId string) {
	p, ok := sc.placed[clientId]
	if !ok {
		return
	}
	delete(sc.placed, clientId)
	removeFrom(sc.byAccount, p.account, clientId)
	removeFrom(sc.byShop, p.shop, clientId)
	delete(sc.everywhere, clientId)
}

func addTo(m map[string]map[string]subscriptions.Client, key string, c subscriptions.Client) {
	set := m[key]
	if set == nil {
		set = map[string]subscriptions.Client{}
		m[key] = set
	}
	set[c.Id()] = c
}

func removeFrom(m map[string]map[string]subscriptions.Client, key, clientId string) {
	if set := m[key]; set != nil {
		delete(set, clientId)
		if len(set) == 0 {
			delete(m, key)
		}
	}
}

// The account's subscribed clients other than `except`.
func (sc *shopChanges) followersOf(account, except string) int {
	sc.fmu.RLock()
	defer sc.fmu.RUnlock()
	set := sc.byAccount[account]
	if _, ok := set[except]; ok {
		return len(set) - 1
	}
	return len(set)
}

// The account's record changed or went: its clients carry the new record (a new token key, or a deleted
// account, signs them out, as the stock realtime does) and are indexed again.
func (sc *shopChanges) authChanged(record *core.Record, deleted bool) {
	sc.fmu.RLock()
	var clients []subscriptions.Client
	for _, c := range sc.byAccount[record.Id] {
		clients = append(clients, c)
	}
	sc.fmu.RUnlock()
	for _, c := range clients {
		auth, _ := c.Get(apis.RealtimeClientAuthKey).(*core.Record)
		if auth == nil || auth.Collection().Id != record.Collection().Id {
			continue
		}
		if deleted || auth.TokenKey() != record.TokenKey() {
			c.Unset(apis.RealtimeClientAuthKey)
		} else {
			c.Set(apis.RealtimeClientAuthKey, record.Fresh())
		}
		sc.place(c)
	}
}

func deleteKey(r *core.Record) string { return r.Collection().Name + "/" + r.Id }

type pendingNotice struct {
	client      subscriptions.Client
	collections map[string]struct{}
}

// The subscribers that may list the record and have no notice of its collection pending yet: of the
// record's shop (a shop's settings record is its own shop), superusers, and the accounts whose own
// record it is; each then by the list rule.
func (sc *shopChanges) allowed(record *core.Record) []subscriptions.Client {
	collection := record.Collection().Name
	candidates := map[string]subscriptions.Client{}
	sc.fmu.RLock()
	for _, set := range []map[string]subscriptions.Client{
		sc.byShop[record.GetString("tenantId")],
		sc.byShop[record.Id],
		sc.everywhere,
		sc.byAccount[record.Id],
		sc.byAccount[record.GetString("pendaftarId")],
	} {
		for id, c := range set {
			candidates[id] = c
		}
	}
	sc.fmu.RUnlock()

	var out []subscriptions.Client
	for _, client := range candidates {
		if client.IsDiscarded() || !client.HasSubscription(changesTopic) || sc.isPending(client.Id(), collection) {
			continue
		}
		auth, _ := client.Get(apis.RealtimeClientAuthKey).(*core.Record)
		if auth == nil {
			continue
		}
		info := &core.RequestInfo{Context: core.RequestInfoContextRealtime, Method: "GET", Auth: auth}
		if ok, _ := sc.app.CanAccessRecord(record, info, record.Collection().ListRule); ok {
			out = append(out, client)
		}
	}
	return out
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
