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
// through the ordinary, rule-checked list API; it names the changed record's id when that record is the
// only change of its collection in the notice (a sale, an edit), so a long list reads again only that.
//
// A realtime client costs the server its connection's goroutine and buffers (about 50 KB), so their number
// is bounded: one account holds at most `maxConnectionsPerAccount` clients, subscribed or not; a
// connection that has not subscribed within `subscribeWithin` is closed, and one address holds at most
// `anonymousPerAddress` connections not (yet) signed in. Each client has a queue of `queuedNotices`: a
// client whose queue is full, or whose connection does not take a write within `writeWithin`, is
// dropped (the app connects again and reads its lists again, as after any reconnect), so a reader that
// stopped reading holds neither goroutines nor memory.

import (
	"context"
	"encoding/json"
	"errors"
	"net"
	"net/http"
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

// Realtime clients one account may hold: a few devices and tabs, with room for connections of a phone
// that changed network and are not yet noticed as gone.
const maxConnectionsPerAccount = 10

// Connections of one address not signed in: the app signs its connection in at once, so this bounds a
// stranger, with room for a shop's devices behind one address connecting at the same moment. Raised by
// the server's --rateLimitScale, as every per-address limit.
const anonymousPerAddress = 20

// The app sends its subscriptions as soon as the connection is open.
const subscribeWithin = 5 * time.Second

// Notices waiting for a client's connection; at most one per collection and write, so a client that
// keeps up never comes near it.
const queuedNotices = 16

// A connection that does not take a write in this time is treated as gone.
const writeWithin = 10 * time.Second

// The kernel's send buffer of a realtime connection: notices are small, and a reader that stopped
// reading then fills its queue after some kilobytes instead of megabytes of kernel memory.
const realtimeSendBuffer = 16 << 10

type connKey struct{}

var errDropped = errors.New("realtime client dropped")

type shopChanges struct {
	app   core.App
	scale func() int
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
	byAddress  map[string]map[string]subscriptions.Client // connecting address -> its connections

	// One subscription request at a time, so the per-account bound holds under parallel requests.
	subscribing sync.Mutex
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

func bindShopChanges(app core.App, scale func() int) {
	sc := &shopChanges{
		app:        app,
		scale:      scale,
		broker:     subscriptions.NewBroker(),
		pending:    map[string]*pendingNotice{},
		byShop:     map[string]map[string]subscriptions.Client{},
		byAccount:  map[string]map[string]subscriptions.Client{},
		everywhere: map[string]subscriptions.Client{},
		placed:     map[string]placement{},
		byAddress:  map[string]map[string]subscriptions.Client{},
	}

	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		// The connection itself, for its send buffer (see the connect hook).
		prev := se.Server.ConnContext
		se.Server.ConnContext = func(ctx context.Context, c net.Conn) context.Context {
			if prev != nil {
				ctx = prev(ctx, c)
			}
			return context.WithValue(ctx, connKey{}, c)
		}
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
		e.Client = realtimeClient(e.Client)
		address := e.RealIP()
		if !sc.admit(address, e.Client) {
			return e.TooManyRequestsError("Terlalu banyak sambungan langsung dari alamat ini.", nil)
		}
		if c, ok := e.Request.Context().Value(connKey{}).(*net.TCPConn); ok {
			_ = c.SetWriteBuffer(realtimeSendBuffer)
		}
		client := e.Client
		queued, _ := client.(*queuedClient)
		unsubscribed := time.AfterFunc(subscribeWithin, func() {
			if len(client.Subscriptions()) == 0 && queued != nil {
				queued.cut()
			}
		})
		// Runs for the connection's whole life.
		err := e.Next()
		unsubscribed.Stop()
		sc.forget(client.Id(), address)
		if queued != nil && queued.wasCut() {
			// Closed, not kept alive for another request: the client learns at once that it must connect again.
			if conn, _, herr := http.NewResponseController(e.Response).Hijack(); herr == nil {
				_ = conn.Close()
			}
		}
		return err
	})
	app.OnRealtimeMessageSend().BindFunc(func(e *core.RealtimeMessageEvent) error {
		// A dropped client's queue may still hold notices: none of them is worth a write.
		if e.Client.IsDiscarded() {
			return errDropped
		}
		// The stock connection clears the write deadline for its whole life; each write gets its own.
		_ = http.NewResponseController(e.Response).SetWriteDeadline(time.Now().Add(writeWithin))
		return e.Next()
	})
	app.OnRealtimeSubscribeRequest().BindFunc(func(e *core.RealtimeSubscribeRequestEvent) error {
		// The collections' own topics are never told of a change here (the stock broadcast passes over an
		// empty broker), so asking for one is refused instead of left silent.
		for _, s := range e.Subscriptions {
			if topic, _, _ := strings.Cut(s, "?"); !servedTopics[topic] {
				return e.BadRequestError("Topik langsung hanya \"changes\".", nil)
			}
		}
		sc.subscribing.Lock()
		defer sc.subscribing.Unlock()
		if e.Auth != nil && sc.connectionsOf(e.Auth.Id, e.Client.Id()) >= maxConnectionsPerAccount {
			return e.TooManyRequestsError("Terlalu banyak sambungan langsung untuk akun ini.", nil)
		}
		if err := e.Next(); err != nil {
			return err
		}
		sc.place(e.Client)
		return nil
	})

	// A new token secret of an auth collection voids every token it signed: its clients are signed out,
	// as a new token key signs out one account's (the stock realtime does the same for its own broker).
	app.OnCollectionUpdate().BindFunc(func(e *core.CollectionEvent) error {
		if !e.Collection.IsAuth() {
			return e.Next()
		}
		cached, _ := e.App.FindCachedCollectionByNameOrId(e.Collection.Id)
		if err := e.Next(); err != nil {
			return err
		}
		if cached != nil && cached.AuthToken.Secret != e.Collection.AuthToken.Secret {
			sc.signOutCollection(e.Collection.Id)
		}
		return nil
	})
	app.OnCollectionAfterDeleteSuccess().BindFunc(func(e *core.CollectionEvent) error {
		if e.Collection.IsAuth() {
			sc.signOutCollection(e.Collection.Id)
		}
		return e.Next()
	})

	app.OnRecordAfterCreateSuccess().BindFunc(func(e *core.RecordEvent) error {
		sc.enqueue(e.Record, sc.allowed(e.Record))
		return e.Next()
	})
	app.OnRecordAfterUpdateSuccess().BindFunc(func(e *core.RecordEvent) error {
		sc.enqueue(e.Record, sc.allowed(e.Record))
		if e.Record.Collection().IsAuth() {
			sc.authChanged(e.Record, false)
		}
		return e.Next()
	})
	app.OnRecordDelete().BindFunc(func(e *core.RecordEvent) error {
		if to := sc.allowed(e.Record); len(to.told)+len(to.pending) > 0 {
			sc.deleting.Store(deleteKey(e.Record), to)
		}
		return e.Next()
	})
	app.OnRecordAfterDeleteSuccess().BindFunc(func(e *core.RecordEvent) error {
		if v, ok := sc.deleting.LoadAndDelete(deleteKey(e.Record)); ok {
			sc.enqueue(e.Record, v.(recipients))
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
	if auth == nil || client.IsDiscarded() {
		return
	}
	p := placementOf(auth)
	sc.placed[client.Id()] = p
	// Every signed-in client counts for its account; only subscribers of the notices are told of changes.
	addTo(sc.byAccount, p.account, client)
	if !client.HasSubscription(changesTopic) {
		return
	}
	if p.superuser {
		sc.everywhere[client.Id()] = client
	} else if p.shop != "" {
		addTo(sc.byShop, p.shop, client)
	}
}

// Takes a new connection from `address` unless the address already holds its bound of connections not
// signed in.
func (sc *shopChanges) admit(address string, client subscriptions.Client) bool {
	sc.fmu.Lock()
	defer sc.fmu.Unlock()
	anonymous := 0
	for id, c := range sc.byAddress[address] {
		if _, signedIn := sc.placed[id]; !signedIn && !c.IsDiscarded() {
			anonymous++
		}
	}
	if anonymous >= anonymousPerAddress*max(1, sc.scale()) {
		return false
	}
	addTo(sc.byAddress, address, client)
	return true
}

func (sc *shopChanges) forget(clientId, address string) {
	sc.fmu.Lock()
	sc.unplaceLocked(clientId)
	removeFrom(sc.byAddress, address, clientId)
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

// The account's clients other than `except`; a dropped one no longer counts while its connection ends.
func (sc *shopChanges) connectionsOf(account, except string) int {
	sc.fmu.RLock()
	defer sc.fmu.RUnlock()
	n := 0
	for id, c := range sc.byAccount[account] {
		if id != except && !c.IsDiscarded() {
			n++
		}
	}
	return n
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

// Signs out every client signed in through the auth collection.
func (sc *shopChanges) signOutCollection(collectionId string) {
	for _, c := range sc.broker.Clients() {
		auth, _ := c.Get(apis.RealtimeClientAuthKey).(*core.Record)
		if auth != nil && auth.Collection().Id == collectionId {
			c.Unset(apis.RealtimeClientAuthKey)
			sc.place(c)
		}
	}
}

func deleteKey(r *core.Record) string { return r.Collection().Name + "/" + r.Id }

type pendingNotice struct {
	client subscriptions.Client
	// collection -> the id of its one changed record, "" when more changed or not all are known
	collections map[string]string
}

// Who hears of a changed record: `told` may list it; `pending` have a notice of its collection waiting
// already, and were not asked (that notice then names no id, so their lists read everything again).
type recipients struct {
	told, pending []subscriptions.Client
}

// The subscribers that may list the record: of the record's shop (a shop's settings record is its own
// shop), superusers, and the accounts whose own record it is; each by the list rule, unless a notice of
// the collection is pending for it.
func (sc *shopChanges) allowed(record *core.Record) recipients {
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

	var out recipients
	for _, client := range candidates {
		if client.IsDiscarded() || !client.HasSubscription(changesTopic) {
			continue
		}
		if sc.isPending(client.Id(), collection) {
			out.pending = append(out.pending, client)
			continue
		}
		auth, _ := client.Get(apis.RealtimeClientAuthKey).(*core.Record)
		if auth == nil {
			continue
		}
		info := &core.RequestInfo{Context: core.RequestInfoContextRealtime, Method: "GET", Auth: auth}
		if ok, _ := sc.app.CanAccessRecord(record, info, record.Collection().ListRule); ok {
			out.told = append(out.told, client)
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

func (sc *shopChanges) enqueue(record *core.Record, to recipients) {
	if len(to.told)+len(to.pending) == 0 {
		return
	}
	collection := record.Collection().Name
	sc.mu.Lock()
	defer sc.mu.Unlock()
	for _, c := range to.told {
		p := sc.pending[c.Id()]
		if p == nil {
			p = &pendingNotice{client: c, collections: map[string]string{}}
			sc.pending[c.Id()] = p
		}
		if _, seen := p.collections[collection]; seen {
			p.collections[collection] = ""
		} else {
			p.collections[collection] = record.Id
		}
	}
	for _, c := range to.pending {
		if p := sc.pending[c.Id()]; p != nil {
			p.collections[collection] = ""
		}
	}
	if sc.timer == nil {
		sc.timer = time.AfterFunc(changesWindow, sc.flush)
	}
}

type notice struct {
	Collection string `json:"collection"`
	Id         string `json:"id,omitempty"`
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
		for collection, id := range p.collections {
			data, _ := json.Marshal(notice{Collection: collection, Id: id})
			// Never blocks: a client that cannot take it is dropped.
			p.client.Send(subscriptions.Message{Name: changesTopic, Data: data})
		}
	}
}

// A realtime client with a bounded queue in place of the stock client's unbuffered channel, whose
// sender waits until the connection has written: a notice that does not fit drops the client instead.
type queuedClient struct {
	*subscriptions.DefaultClient
	queue chan subscriptions.Message

	mu      sync.Mutex
	dropped bool
	// Dropped by the server (a full queue, no subscription in time), not ended by its connection.
	isCut bool
}

// The client a connection holds: the stock one gets the bounded queue.
func realtimeClient(c subscriptions.Client) subscriptions.Client {
	if inner, ok := c.(*subscriptions.DefaultClient); ok {
		return newQueuedClient(inner)
	}
	return c
}

func newQueuedClient(inner *subscriptions.DefaultClient) *queuedClient {
	return &queuedClient{DefaultClient: inner, queue: make(chan subscriptions.Message, queuedNotices)}
}

func (c *queuedClient) Channel() chan subscriptions.Message { return c.queue }

func (c *queuedClient) Send(m subscriptions.Message) {
	c.mu.Lock()
	defer c.mu.Unlock()
	if c.dropped {
		return
	}
	select {
	case c.queue <- m:
	default:
		c.isCut = true
		c.dropLocked()
	}
}

func (c *queuedClient) cut() {
	c.mu.Lock()
	defer c.mu.Unlock()
	c.isCut = true
	c.dropLocked()
}

func (c *queuedClient) wasCut() bool {
	c.mu.Lock()
	defer c.mu.Unlock()
	return c.isCut
}

func (c *queuedClient) Discard() {
	c.mu.Lock()
	defer c.mu.Unlock()
	c.dropLocked()
}

func (c *queuedClient) dropLocked() {
	if !c.dropped {
		c.dropped = true
		close(c.queue)
	}
}

func (c *queuedClient) IsDiscarded() bool {
	c.mu.Lock()
	defer c.mu.Unlock()
	return c.dropped
}
