package main

// Reads of signed-in users with their own fields written into the rules. A rule's `@request.auth.tenantId`
// (any field of the auth collection beyond id, e-mail and verified) makes the server join `users` into the
// query, and any join makes it read with SELECT DISTINCT over whole rows: the owner's month of sales took
// about 3.5 times the superuser's read of the same rows. For GET requests of a signed-in user the list and
// view rules are handed to the stock handlers with those fields replaced by the user's values, as loaded
// for this very request: the same rule, the same answer, without the join. A rule that uses an auth field
// another way (a relation path, a modifier, a value that would need escaping) is left as it is.

import (
	"net/http"
	"regexp"
	"strconv"
	"strings"

	"github.com/pocketbase/pocketbase/core"
)

func bindInlineAuthRules(app core.App) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		// Runs after the stock middlewares that load the auth record.
		se.Router.BindFunc(func(e *core.RequestEvent) error {
			if e.Request.Method == http.MethodGet &&
				strings.HasPrefix(e.Request.URL.Path, "/api/collections/") &&
				e.Auth != nil && !e.Auth.IsSuperuser() {
				e.App = &inlineAuthApp{App: e.App, auth: e.Auth}
			}
			return e.Next()
		})
		return se.Next()
	})
}

// The app as one request of `auth` sees it: collections come with their read rules inlined.
type inlineAuthApp struct {
	core.App
	auth *core.Record
}

func (a *inlineAuthApp) FindCachedCollectionByNameOrId(nameOrId string) (*core.Collection, error) {
	c, err := a.App.FindCachedCollectionByNameOrId(nameOrId)
	if err != nil || c == nil {
		return c, err
	}
	list, listOk := inlineAuth(c.ListRule, a.auth)
	view, viewOk := inlineAuth(c.ViewRule, a.auth)
	if !listOk && !viewOk {
		return c, nil
	}
	clone := *c
	clone.ListRule = list
	clone.ViewRule = view
	return &clone, nil
}

var authFieldRef = regexp.MustCompile(`@request\.auth\.([A-Za-z0-9_]+)([.:][A-Za-z0-9_]*)?`)

// Resolved by the stock resolver without a join anyway.
var staticAuthFields = map[string]bool{
	core.FieldNameId: true, core.FieldNameCollectionId: true, core.FieldNameCollectionName: true,
	core.FieldNameEmail: true, core.FieldNameEmailVisibility: true, core.FieldNameVerified: true,
}

// The rule with every `@request.auth.<field>` of a plain text, number or bool field replaced by the auth
// record's value; false (and the rule unchanged) when nothing was replaced or a reference cannot be.
func inlineAuth(rule *string, auth *core.Record) (*string, bool) {
	if rule == nil || !strings.Contains(*rule, "@request.auth.") {
		return rule, false
	}
	fields := auth.Collection().Fields
	replaced, refused := false, false
	out := authFieldRef.ReplaceAllStringFunc(*rule, func(ref string) string {
		m := authFieldRef.FindStringSubmatch(ref)
		name := m[1]
		if staticAuthFields[name] {
			return ref
		}
		field := fields.GetByName(name)
		if m[2] != "" || field == nil || field.GetHidden() {
			refused = true
			return ref
		}
		var literal string
		switch field.Type() {
		case core.FieldTypeText:
			v := auth.GetString(name)
			if strings.ContainsAny(v, "\"'\\\n\r") {
				refused = true
				return ref
			}
			literal = `"` + v + `"`
		case core.FieldTypeBool:
			literal = strconv.FormatBool(auth.GetBool(name))
		case core.FieldTypeNumber:
			literal = strconv.FormatFloat(auth.GetFloat(name), 'f', -1, 64)
		default:
			refused = true
			return ref
		}
		replaced = true
		return literal
	})
	if refused || !replaced {
		return rule, false
	}
	return &out, true
}
