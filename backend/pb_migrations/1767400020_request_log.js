// The request log keeps what an operator looks for: failed requests (errors) and slow ones (warnings,
// written by main for successes slower than --slowRequestMs), for 7 days. Successful requests are not
// written: at 50 busy shops they were 26 MB in ten minutes.
migrate(
  (app) => {
    const settings = app.settings();
    settings.logs.maxDays = 7;
    settings.logs.minLevel = 4;
    settings.logs.logIP = true;
    settings.logs.logAuthId = true;
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.logs.maxDays = 5;
    settings.logs.minLevel = 0;
    settings.logs.logAuthId = false;
    app.save(settings);
  },
);
