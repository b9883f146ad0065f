// A backup of pb_data every night at 03:00 WIB (20:00 UTC, the server's schedule runs in UTC), the last
// 7 kept in pb_data/backups. README "Backups" says how to take one now, copy them off and restore.
migrate(
  (app) => {
    const settings = app.settings();
    settings.backups.cron = "0 20 * * *";
    settings.backups.cronMaxKeep = 7;
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.backups.cron = "";
    settings.backups.cronMaxKeep = 3;
    app.save(settings);
  },
);
