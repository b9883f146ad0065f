// The app's largest batch is a sale at the 250-request ceiling: 249 product lines and their stock, about
// 140 KB. 1 MB leaves room for long names; an anonymous batch is refused in limits.go before its body is
// read. 0 meant 128 MB, read in full before any rule.
migrate(
  (app) => {
    const settings = app.settings();
    settings.batch.enabled = true;
    settings.batch.maxRequests = 250;
    settings.batch.timeout = 10;
    settings.batch.maxBodySize = 1024 * 1024;
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.batch.maxBodySize = 0;
    app.save(settings);
  },
);
