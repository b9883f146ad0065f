/// <reference path="../pb_data/types.d.ts" />
// The app's largest batch is a sale of a few hundred lines (about 0.3 MB of JSON at 250 requests); a
// batch with a file carries at most one proof image (10 MB). A JSON batch is held to 1 MB in limits.go,
// and an anonymous batch is refused there before its body is read. 0 meant 128 MB.
migrate(
  (app) => {
    const settings = app.settings();
    settings.batch.enabled = true;
    settings.batch.maxRequests = 250;
    settings.batch.timeout = 10;
    settings.batch.maxBodySize = 11 * 1024 * 1024;
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.batch.maxBodySize = 0;
    app.save(settings);
  },
);
