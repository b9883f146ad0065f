// PocketBase host for the barbershop app: the stock server plus the JS
// migrations and hooks from pb_migrations and pb_hooks, and the built web app
// served from the same origin as the API.
package main

import (
	"log"
	"os"
	"path/filepath"

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/plugins/migratecmd"
)

func main() {
	app := pocketbase.New()

	dir := os.Getenv("PB_BACKEND_DIR")
	if dir == "" {
		if exe, err := os.Executable(); err == nil {
			// the binary lives in backend/.bin
			dir = filepath.Dir(filepath.Dir(exe))
		}
	}

	var publicDir string
	app.RootCmd.PersistentFlags().StringVar(&publicDir, "publicDir", "", "folder of the built web app to serve at /")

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

	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		if publicDir != "" && !se.Router.HasRoute("GET", "/{path...}") {
			// index fallback: unknown paths get index.html so the single-page app can start
			se.Router.GET("/{path...}", apis.Static(os.DirFS(publicDir), true))
		}
		return se.Next()
	})

	if err := app.Start(); err != nil {
		log.Fatal(err)
	}
}
