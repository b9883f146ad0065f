// The server's limiter, per address (one shop's devices often share one public address). Sign-in and
// sign-up are held tight; a signed-in device gets room for a busy day, a stock count of a few hundred
// products included. Wrong passwords per account and password changes are counted in main's hooks
// (limits.go). ACCESS_RULES.md lists these figures; keep the two in step.
migrate(
  (app) => {
    const settings = app.settings();
    settings.rateLimits.enabled = true;
    settings.rateLimits.rules = [
      // sign-in with a password, of users and of superusers
      { label: "*:auth", audience: "", maxRequests: 20, duration: 60 },
      // sign-up (an anonymous create of a user)
      { label: "users:create", audience: "@guest", maxRequests: 10, duration: 3600 },
      { label: "*:create", audience: "@auth", maxRequests: 600, duration: 60 },
      { label: "/api/batch", audience: "", maxRequests: 300, duration: 60 },
      { label: "/api/", audience: "@auth", maxRequests: 3000, duration: 60 },
      { label: "/api/", audience: "@guest", maxRequests: 300, duration: 60 },
    ];
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.rateLimits.enabled = false;
    app.save(settings);
  },
);
