// The sales report's figures summed by the server (see laporan.js).

routerAdd("GET", "/api/toko/ringkasan-laporan", (e) => require(`${__hooks}/laporan.js`).ringkasan(e));
