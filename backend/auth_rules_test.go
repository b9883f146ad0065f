package main

import (
	"testing"

	"github.com/pocketbase/pocketbase/core"
)

func testUser(t *testing.T, tenantID string) *core.Record {
	t.Helper()
	users := core.NewAuthCollection("users")
	users.Fields.Add(
		&core.TextField{Name: "tenantId"},
		&core.TextField{Name: "role"},
		&core.BoolField{Name: "isActive"},
		&core.NumberField{Name: "komisi"},
		&core.TextField{Name: "rahasia", Hidden: true},
		&core.JSONField{Name: "catatan"},
		&core.RelationField{Name: "toko", CollectionId: "pengaturan_toko"},
	)
	u := core.NewRecord(users)
	u.Id = "usr000000000001"
	u.Set("email", "kasir@toko.test")
	u.Set("tenantId", tenantID)
	u.Set("role", "kasir")
	u.Set("isActive", true)
	u.Set("komisi", 12.5)
	return u
}

func TestInlineAuth(t *testing.T) {
	cases := []struct {
		name, tenant, rule string
		want               string // "" when the rule is left as it is
	}{
		{"plain fields become literals", "toko1", `tenantId = @request.auth.tenantId && @request.auth.role = "kasir"`,
			`tenantId = "toko1" && "kasir" = "kasir"`},
		{"bool and number", "toko1", `@request.auth.isActive = true && x > @request.auth.komisi`,
			`true = true && x > 12.5`},
		{"id, e-mail and verified stay for the stock resolver", "toko1",
			`userId = @request.auth.id && @request.auth.tenantId != ""`, `userId = @request.auth.id && "toko1" != ""`},
		{"only static fields: nothing to inline", "toko1", `userId = @request.auth.id || @request.auth.email != ""`, ""},
		{"no auth reference", "toko1", `tenantId != ""`, ""},
		{"a modifier", "toko1", `@request.auth.tenantId:lower = tenantId`, ""},
		{"a relation path", "toko1", `@request.auth.toko.namaToko = "x"`, ""},
		{"a hidden field", "toko1", `@request.auth.rahasia = "x"`, ""},
		{"a json field", "toko1", `@request.auth.catatan = "x"`, ""},
		{"an unknown field", "toko1", `@request.auth.nope = "x"`, ""},
		// one reference that cannot be inlined leaves the whole rule as written
		{"mixed", "toko1", `tenantId = @request.auth.tenantId && @request.auth.toko.id != ""`, ""},
		{"a value with a quote", `toko"1`, `tenantId = @request.auth.tenantId`, ""},
		{"a value with a backslash", `toko\`, `tenantId = @request.auth.tenantId`, ""},
		{"a value with a line break", "toko\n1", `tenantId = @request.auth.tenantId`, ""},
		{"an empty value", "", `tenantId = @request.auth.tenantId`, `tenantId = ""`},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			rule := c.rule
			got, ok := inlineAuth(&rule, testUser(t, c.tenant))
			if c.want == "" {
				if ok || got != &rule {
					t.Fatalf("rule changed to %q", *got)
				}
				return
			}
			if !ok || *got != c.want {
				t.Fatalf("got %q (%v), want %q", *got, ok, c.want)
			}
			if rule != c.rule {
				t.Fatal("the collection's own rule was changed")
			}
		})
	}
	if got, ok := inlineAuth(nil, testUser(t, "toko1")); ok || got != nil {
		t.Fatal("a locked rule (nil) stays locked")
	}
}
