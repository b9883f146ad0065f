// PocketBase host for the barbershop app: the stock server plus the JS
// migrations and hooks from pb_migrations and pb_hooks, and the built web app
// served from the same origin as the API.
package main

import (
	"log"
	"os"
	"path/filepath"
	"time"

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/cmd"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/plugins/migratecmd"
	"github.com/spf13/pflag"
)

func main() {
	// The size bounds are read ahead of the commands: the databases open before any of them runs.
	sizes, err := sizeFlags(os.Args[1:])
	if err != nil {
		log.Fatal(err)
	}
	app := pocketbase.NewWithConfig(dbConfig(sizes))
	if isServeCommand(os.Args[1:]) {
		if err := lockDataDir(app.DataDir()); err != nil {
			log.Fatal(err)
		}
	}

	dir := os.Getenv("PB_BACKEND_DIR")
	if dir == "" {
		if exe, err := os.Executable(); err == nil {
			// the binary lives in backend/.bin
			dir = filepath.Dir(filepath.Dir(exe))
		}
	}

	var publicDir, apiOrigin, trustedProxy, maxDataSize, maxFilesSize, maxLogSize string
	var dashboard bool
	var rateLimitScale, slowRequestMs int
	flags := app.RootCmd.PersistentFlags()
	flags.StringVar(&publicDir, "publicDir", "", "folder of the built web app to serve at /")
	flags.BoolVar(&dashboard, "dashboard", false, "serve the server's dashboard at /_/ (off unless given)")
	flags.StringVar(&apiOrigin, "apiOrigin", "",
		"origin of the API when the served app was built to talk to another origin (VITE_POCKETBASE_URL);\n"+
			"added to the page's Content-Security-Policy")
	flags.IntVar(&rateLimitScale, "rateLimitScale", 1,
		"multiplies every rate limit (test and benchmark harnesses that send everything from one address)")
	flags.StringVar(&trustedProxy, "trustedProxy", "",
		"header in which the reverse proxy in front names the client, e.g. X-Forwarded-For; its right-most\n"+
			"address (the one the proxy added) is then the client for limits and logs. Off unless given:\n"+
			"only give it when nothing but the proxy can reach this server's port")
	flags.IntVar(&slowRequestMs, "slowRequestMs", 1000,
		"successful requests taking longer than this are kept in the request log (failures always are)")
	flags.StringVar(&maxDataSize, "maxDataSize", "",
		"largest size of the data database (e.g. 20G), so a full data disk cannot starve logs and backups;\n"+
			"writes past it are refused like on a full disk (default: no limit). Also the bound of the\n"+
			"uploaded files and of the log unless they are given their own")
	flags.StringVar(&maxFilesSize, "maxFilesSize", "",
		"largest size of the uploaded files in pb_data/storage (default: --maxDataSize)")
	flags.StringVar(&maxLogSize, "maxLogSize", "",
		"largest size of the log database pb_data/auxiliary.db; past it no further entries are kept\n"+
			"(default: --maxDataSize)")

	jsvm.MustRegister(app, jsvm.Config{
		MigrationsDir: filepath.Join(dir, "pb_migrations"),
		HooksDir:      filepath.Join(dir, "pb_hooks"),
		HooksWatch:    false,
	})

	migratecmd.MustRegister(app, app.RootCmd, migratecmd.Config{
		TemplateLang: migratecmd.TemplateLangJS,
		Dir:          filepath.Join(dir, "pb_migrations"),
		Automigrate:  false,
	})

	// The commands of pocketbase.Start, with the serve command's --origins defaulting to none: only the
	// app's own origin reaches the API from a browser unless the operator names another one.
	serve := cmd.NewServeCommand(app, true)
	if f := serve.PersistentFlags().Lookup("origins"); f != nil {
		if sv, ok := f.Value.(pflag.SliceValue); ok {
			_ = sv.Replace(nil)
			f.DefValue = "[]"
			f.Usage = "other origins whose pages may call the API (default: only the app's own origin; \"*\" for any)"
		}
	}
	migrateAnnounced(app, serve)
	app.RootCmd.AddCommand(cmd.NewSuperuserCommand(app), serve)

	limits := newAccountLimits(func() int { return rateLimitScale })
	bindAccountLimits(app, limits)
	bindPrivateFiles(app)
	storage := newStorageState(app.DataDir(), sizes)
	bindStartChecks(app)
	bindFilesBound(app, storage)
	bindBackupGuards(app, storage)
	bindGracefulStop(app)
	bindShopChanges(app, func() int { return rateLimitScale })
	bindInlineAuthRules(app)

	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		origins, _ := serve.PersistentFlags().GetStringSlice("origins")
		bindCORS(se, origins)
		bindSecurityHeaders(se, apiOrigin)
		if !dashboard {
			bindDashboardOff(se)
			superuserHint(se)
		}
		scaleRateLimits(se.App, rateLimitScale)
		applyTrustedProxy(se, trustedProxy)
		bindAPICompression(se)
		bindRequestLimits(se, limits)
		bindWriteBudget(se, limits)
		bindStorageWatch(se, storage)
		bindRequestLog(se, storage, time.Duration(slowRequestMs)*time.Millisecond)
		go checkIntegrity(se.App, storage)
		if publicDir != "" && !se.Router.HasRoute("GET", "/{path...}") {
			bindStaticApp(se, publicDir)
		}
		return se.Next()
	})

	if err := app.Execute(); err != nil {
		log.Fatal(err)
	}
}
