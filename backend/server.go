package main

import (
	"crypto/sha256"
	"encoding/hex"
	"fmt"
	"io"
	"io/fs"
	"net/http"
	"net/netip"
	"os"
	"path"
	"path/filepath"
	"regexp"
	"slices"
	"strings"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/ui"
)

// bindCORS answers cross-origin requests only for the listed origins ("*" for any). Same-origin requests
// need no CORS answer, so with an empty list the app's own pages work and every other page is refused.
func bindCORS(se *core.ServeEvent, origins []string) {
	se.Router.Unbind(apis.DefaultCorsMiddlewareId)
	any := slices.Contains(origins, "*")
	cors := apis.CORS(apis.CORSConfig{
		AllowOriginFunc: func(origin string) (bool, error) {
			return any || slices.Contains(origins, origin), nil
		},
		AllowMethods: []string{
			http.MethodGet, http.MethodHead, http.MethodPut, http.MethodPatch, http.MethodPost, http.MethodDelete,
		},
	})
	// an unbound id stays excluded from the router, so ours takes another
	cors.Id = "appCORS"
	se.Router.Bind(cors)
}

// appCSP is the page's policy. Scripts only from the app's own files (the build has no inline script).
// Styles also inline: the component library injects its styles at run time as <style> elements.
// blob: and data: serve the proof image previews, the downloaded proof images and the PDFs.
func appCSP(apiOrigin string) string {
	api := ""
	if apiOrigin != "" {
		api = " " + apiOrigin
	}
	return strings.Join([]string{
		"default-src 'self'",
		"script-src 'self'",
		"style-src 'self' 'unsafe-inline'",
		"img-src 'self' data: blob:" + api,
		"font-src 'self' data:",
		"connect-src 'self'" + api,
		"worker-src 'self'",
		"manifest-src 'self'",
		"frame-src 'self' blob:",
		"object-src 'none'",
		"base-uri 'self'",
		"form-action 'self'",
		"frame-ancestors 'none'",
	}, "; ")
}

// An API answer is data, never a page: nothing in it may load or run, and nobody frames it.
const apiCSP = "default-src 'none'; frame-ancestors 'none'"

func bindSecurityHeaders(se *core.ServeEvent, apiOrigin string) {
	page := appCSP(apiOrigin)
	// These replace the server's own security headers and are set before any middleware may answer
	// (the health check while storage is full answers from inside the request log).
	se.Router.Unbind(apis.DefaultSecurityHeadersMiddlewareId)
	se.Router.Bind(&hook.Handler[*core.RequestEvent]{
		Id:       "appSecurityHeaders",
		Priority: apis.DefaultCorsMiddlewarePriority - 1,
		Func: func(e *core.RequestEvent) error {
			h := e.Response.Header()
			h.Set("X-XSS-Protection", "1; mode=block")
			h.Set("Cross-Origin-Opener-Policy", "same-origin")
			h.Set("Referrer-Policy", "same-origin")
			h.Set("X-Content-Type-Options", "nosniff")
			p := e.Request.URL.Path
			switch {
			case isDashboardPath(p):
				// the dashboard (when enabled) sets its own policy
				h.Set("X-Frame-Options", "DENY")
			case strings.HasPrefix(p, "/api/"):
				h.Set("X-Frame-Options", "SAMEORIGIN")
				h.Set("Content-Security-Policy", apiCSP)
			default:
				h.Set("X-Frame-Options", "DENY")
				h.Set("Content-Security-Policy", page)
			}
			return e.Next()
		},
	})
}

func isDashboardPath(p string) bool {
	return p == "/_" || strings.HasPrefix(p, "/_/")
}

// bindDashboardOff answers the dashboard's address as not found (not with the app's index page).
func bindDashboardOff(se *core.ServeEvent) {
	se.Router.Bind(&hook.Handler[*core.RequestEvent]{
		Id:       "dashboardOff",
		Priority: apis.DefaultSecurityHeadersMiddlewarePriority + 2,
		Func: func(e *core.RequestEvent) error {
			if isDashboardPath(e.Request.URL.Path) {
				return e.NotFoundError("", nil)
			}
			return e.Next()
		},
	})
}

// scaleRateLimits raises every rule of the stored limits by the factor, in memory only.
func scaleRateLimits(app core.App, factor int) {
	if factor <= 1 {
		return
	}
	rules := app.Settings().RateLimits.Rules
	for i := range rules {
		rules[i].MaxRequests *= factor
	}
}

// The bundler's names: a content hash of 8 characters before the extension, directly in assets/ (the
// fixed-name files of public/assets/ sit in its subfolders).
var hashedAsset = regexp.MustCompile(`^assets/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$`)

// Worth compressing; images and fonts are compressed already.
var compressible = map[string]bool{
	".html": true, ".js": true, ".mjs": true, ".css": true, ".svg": true, ".json": true,
	".webmanifest": true, ".txt": true, ".map": true,
}

// bindStaticApp serves the built app: unknown paths get index.html so the single-page app can start,
// except under /api/ (a JSON 404, like every unknown API address) and /assets/ (a file of another
// build is gone, and the page in its place would run as a script). Hashed files never change under
// their name and are cached for good; every other file (index.html, the service worker, the manifest,
// fixed-name icons) is revalidated on each use by its content (a strong ETag of its hash, never its file
// time: a rollback, or a copy that keeps old times, carries files older than the ones a phone holds), so
// a new version, or an older one put back, reaches the devices at their next start.
func bindStaticApp(se *core.ServeEvent, publicDir string) {
	fsys := os.DirFS(publicDir)
	gzip := apis.Gzip()
	se.Router.GET("/{path...}", apis.Static(fsys, true)).BindFunc(func(e *core.RequestEvent) error {
		name := path.Clean(strings.TrimPrefix(e.Request.PathValue(apis.StaticWildcardParam), "/"))
		served := "index.html"
		if fi, err := fs.Stat(fsys, name); err == nil && !fi.IsDir() {
			served = name
		} else if name == "api" || name == "assets" || strings.HasPrefix(name, "api/") || strings.HasPrefix(name, "assets/") {
			return e.NotFoundError("", nil)
		}
		h := e.Response.Header()
		// A range names byte positions of the file itself: compressing would move them.
		compress := compressible[path.Ext(served)] && e.Request.Header.Get("Range") == ""
		if hashedAsset.MatchString(served) {
			h.Set("Cache-Control", "public, max-age=31536000, immutable")
		} else {
			h.Set("Cache-Control", "no-cache")
			if tag, err := contentTag(fsys, served); err == nil {
				// the compressed answer is another representation, with a tag of its own
				if compress && strings.Contains(e.Request.Header.Get("Accept-Encoding"), "gzip") {
					tag = strings.TrimSuffix(tag, `"`) + `-gzip"`
				}
				h.Set("ETag", tag)
				e.Request.Header.Del("If-Modified-Since")
			}
		}
		if path.Ext(served) == ".webmanifest" {
			h.Set("Content-Type", "application/manifest+json")
		}
		if compress {
			return gzip.Func(e)
		}
		return e.Next()
	})
}

// contentTag is a strong ETag of the file's content. These files are small and read on every answer
// anyway, so it is taken afresh each time: no file time or size can make it stale.
func contentTag(fsys fs.FS, name string) (string, error) {
	f, err := fsys.Open(name)
	if err != nil {
		return "", err
	}
	defer f.Close()
	sum := sha256.New()
	if _, err := io.Copy(sum, f); err != nil {
		return "", err
	}
	return `"` + hex.EncodeToString(sum.Sum(nil)[:16]) + `"`, nil
}

// bindAPICompression compresses the API's answers for a client that accepts gzip (a month of sales is
// a few MB of JSON). Not the realtime stream, which must reach the client as each notice is written, nor
// files (the proof images are compressed already, and a range names bytes of the file itself).
func bindAPICompression(se *core.ServeEvent) {
	gzip := apis.GzipWithConfig(apis.GzipConfig{MinLength: 1024})
	se.Router.Bind(&hook.Handler[*core.RequestEvent]{
		Id:       "apiCompression",
		Priority: apis.DefaultRateLimitMiddlewarePriority + 1,
		Func: func(e *core.RequestEvent) error {
			p := e.Request.URL.Path
			if !strings.HasPrefix(p, "/api/") || p == "/api/realtime" || strings.HasPrefix(p, "/api/files/") ||
				strings.HasPrefix(p, "/api/backups") || e.Request.Header.Get("Range") != "" {
				return e.Next()
			}
			return gzip.Func(e)
		},
	})
}

// bindPrivateFiles keeps protected files (the expenses' proof images) out of shared caches: they are
// served only with a short-lived token of a user allowed to read them.
func bindPrivateFiles(app core.App) {
	app.OnFileDownloadRequest().BindFunc(func(e *core.FileDownloadRequestEvent) error {
		if e.FileField != nil && e.FileField.Protected {
			e.Response.Header().Set("Cache-Control", "private, max-age=300")
		}
		return e.Next()
	})
}

// superuserHint replaces the server's first-start hint, which links to the dashboard: with the
// dashboard off the link leads nowhere, so it prints the command that creates the first superuser.
// The start banner then names no dashboard either.
func superuserHint(se *core.ServeEvent) {
	se.InstallerFunc = nil
	ui.DistDirFS = nil
	n, err := se.App.CountRecords(core.CollectionNameSuperusers, dbx.Not(dbx.HashExp{"email": core.DefaultInstallerEmail}))
	if err != nil || n > 0 {
		return
	}
	exe := "pocketbase"
	if p, err := os.Executable(); err == nil {
		exe = p
		if wd, err := os.Getwd(); err == nil {
			if rel, err := filepath.Rel(wd, p); err == nil && !strings.HasPrefix(rel, "..") {
				exe = rel
			}
		}
	}
	dir := se.App.DataDir()
	if wd, err := os.Getwd(); err == nil {
		if rel, err := filepath.Rel(wd, dir); err == nil && !strings.HasPrefix(rel, "..") {
			dir = rel
		}
	}
	fmt.Printf("No superuser yet. Create one with:\n  %s superuser upsert EMAIL PASS --dir %s\n", exe, dir)
}

// applyTrustedProxy makes the named header of the proxy in front the source of the client's address, in
// memory only, and again whenever the stored settings are reloaded. Only its right-most entry counts (the
// one the proxy itself added, never one the client wrote): it is rewritten to that one address before
// anything reads it, or removed when that entry is no address, so the connection's own address is used.
func applyTrustedProxy(se *core.ServeEvent, header string) {
	if header == "" {
		return
	}
	set := func(a core.App) {
		a.Settings().TrustedProxy.Headers = []string{header}
		a.Settings().TrustedProxy.UseLeftmostIP = false
	}
	set(se.App)
	se.App.OnSettingsReload().BindFunc(func(e *core.SettingsReloadEvent) error {
		err := e.Next()
		set(e.App)
		return err
	})
	se.Router.Bind(&hook.Handler[*core.RequestEvent]{
		Id:       "trustedProxyHeader",
		Priority: apis.DefaultCorsMiddlewarePriority - 2,
		Func: func(e *core.RequestEvent) error {
			h := e.Request.Header
			if values := h.Values(header); len(values) > 0 {
				if addr, ok := proxyClient(values[len(values)-1]); ok {
					h.Set(header, addr.String())
				} else {
					h.Del(header)
				}
			}
			return e.Next()
		},
	})
}

// proxyClient reads the right-most entry of a proxy's address list: an address, "host:port" or
// "[v6]:port".
func proxyClient(list string) (netip.Addr, bool) {
	entry := list
	if i := strings.LastIndexByte(list, ','); i >= 0 {
		entry = list[i+1:]
	}
	entry = strings.TrimSpace(entry)
	if a, err := netip.ParseAddr(entry); err == nil {
		return a, true
	}
	if ap, err := netip.ParseAddrPort(entry); err == nil {
		return ap.Addr(), true
	}
	if inner, ok := strings.CutPrefix(entry, "["); ok {
		if inner, ok := strings.CutSuffix(inner, "]"); ok {
			if a, err := netip.ParseAddr(inner); err == nil {
				return a, true
			}
		}
	}
	return netip.Addr{}, false
}
