// The server's limiter counts per address, so its rules now cover only what is anonymous: sign-in and
// sign-up, the health probe and other guest requests. Signed-in requests are counted per account in
// limits.go (many shops' phones share one carrier address). Sign-ins per address leave room for a
// morning where a hundred phones behind one address sign in; wrong passwords are held per account and
// address in limits.go. ACCESS_RULES.md lists these figures; keep the two in step.
migrate(
  (app) => {
    const settings = app.settings();
    settings.rateLimits.enabled = true;
    settings.rateLimits.rules = [
      { label: "*:auth", audience: "", maxRequests: 120, duration: 60 },
      { label: "users:create", audience: "@guest", maxRequests: 10, duration: 3600 },
      // the connection banner's probe, every 5 s of every open app, sent without the sign-in
      { label: "/api/health", audience: "", maxRequests: 6000, duration: 60 },
      { label: "/api/", audience: "@guest", maxRequests: 300, duration: 60 },
    ];
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.rateLimits.rules = [
      { label: "*:auth", audience: "", maxRequests: 20, duration: 60 },
      { label: "users:create", audience: "@guest", maxRequests: 10, duration: 3600 },
      { label: "*:create", audience: "@auth", maxRequests: 600, duration: 60 },
      { label: "/api/batch", audience: "", maxRequests: 300, duration: 60 },
      { label: "/api/", audience: "@auth", maxRequests: 3000, duration: 60 },
      { label: "/api/", audience: "@guest", maxRequests: 300, duration: 60 },
    ];
    app.save(settings);
  },
);
