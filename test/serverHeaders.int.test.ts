/*
 * Integration tests that read the raw HTTP answers of a PocketBase server which also serves a
 * small built app: status, headers, encoding and body. The app's files are written once into a
 * temporary folder that two of the servers share, one started without extra flags and one with the
 * operator's flags. Requests go through one plain node:http helper, so nothing is unpacked or
 * hidden on the way. The rollback test rewrites files in the shared folder and puts them back,
 * because other tests compare the served bytes with the same table of contents. The middle block
 * starts a server of its own on an empty data folder and reads only what it prints.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPocketBase, stopPocketBase } from "../scripts/backend.mjs";
import { createShop } from "./factories";
import { freePort, type RunningPocketBase, startTestPocketBase } from "./pocketbase";

// A 1x1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

// A built app in miniature: the names the bundler and the service-worker plugin give their files.
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><html><head><script type="module" src="/assets/index-AbCd12_-.js"></script></head><body><div id="root"></div></body></html>`,
  "assets/index-AbCd12_-.js": `console.log(${JSON.stringify("x".repeat(2000))});`,
  "assets/icons/logo-maskable.svg": `<svg xmlns="http://www.w3.org/2000/svg"><rect width="${"1".repeat(500)}"/></svg>`,
  "sw.js": `self.addEventListener("fetch", () => {}); // ${"y".repeat(500)}`,
  "registerSW.js": "navigator.serviceWorker.register('/sw.js')",
  "manifest.webmanifest": JSON.stringify({ name: "Duzidazuri", pad: "z".repeat(500) }),
  "icons/icon-192.png": "PNG, not really",
};

/**
 * Set by the file-level beforeAll, which runs before the beforeAll of a describe block, so the
 * servers started there can already use it.
 */
let publicDir: string;

/** A raw GET (no automatic decompression), so the answer's encoding shows as sent. */
function get(
  url: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // node:http adds no Accept-Encoding by itself, so a call without that header stands for a client
  // that accepts no compression. fetch would ask for gzip and unpack the body.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Chunks stay buffers until the end: turning them into strings one by one would spoil gzip
      // bytes.
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    // Only a failed connection rejects. A 404 or 503 resolves like any other answer, so the tests
    // can check its status.
    req.on("error", reject);
    req.end();
  });
}

beforeAll(() => {
  publicDir = mkdtempSync(join(tmpdir(), "pb-public-"));
  for (const [name, text] of Object.entries(FILES)) {
    // The ".." drops the file name: "assets/icons/logo-maskable.svg" gives the folder
    // assets/icons, and "index.html" gives publicDir itself, which exists already and is accepted
    // because of `recursive`.
    mkdirSync(join(publicDir, name, ".."), { recursive: true });
    writeFileSync(join(publicDir, name), text);
  }
});
// Runs after the describe blocks have stopped their servers, so the folder is not removed under a
// running one.
afterAll(() => rmSync(publicDir, { recursive: true, force: true }));

describe("the server as shipped", () => {
  let server: RunningPocketBase;
  beforeAll(async () => {
    server = await startTestPocketBase({ publicDir });
  });
  afterAll(() => server.stop());

  it("sends the page with a policy that admits only the app's own files and no framing", async () => {
    // The second path matches no file in FILES. It is a route inside the app, and reloading it
    // must give the page with the same headers as "/".
    for (const path of ["/", "/kasir/transaksi"]) {
      const res = await get(`${server.url}${path}`);
      expect(res.status).toBe(200);
      const csp = String(res.headers["content-security-policy"]);
      const directives = Object.fromEntries(
        csp.split(";").map((d) => {
          // Splits one directive into name and sources: "img-src 'self' data: blob:" becomes the
          // key "img-src" with the value "'self' data: blob:".
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values.join(" ")];
        }),
      );
      // Other directives may be present, but each one listed must match in full, so an extra
      // source in script-src fails here.
      expect(directives).toMatchObject({
        "default-src": "'self'",
        "script-src": "'self'",
        "connect-src": "'self'",
        "object-src": "'none'",
        "frame-ancestors": "'none'",
        "base-uri": "'self'",
      });
      expect(directives["img-src"]).toBe("'self' data: blob:");
      expect(res.headers["referrer-policy"]).toBe("same-origin");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["x-frame-options"]).toBe("DENY");
    }
  });

  it("sends API answers as data that nothing may frame or run", async () => {
    const res = await get(`${server.url}/api/health`);
    expect(res.status).toBe(200);
    // The policy is compared as a whole string, unlike the page's: one more directive would fail.
    // Node gives incoming header names in lower case, hence the keys.
    expect(res.headers).toMatchObject({
      "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
      "referrer-policy": "same-origin",
      "x-content-type-options": "nosniff",
    });
  });

  it("answers no CORS to another origin, also not its preflight; the app's own requests need none", async () => {
    // A browser sets Origin itself; node:http lets the test send any value and so play a page from
    // elsewhere.
    const asing = { Origin: "https://evil.example" };
    const biasa = await get(`${server.url}/api/health`, asing);
    expect(biasa.headers["access-control-allow-origin"]).toBeUndefined();
    // What a browser asks before a cross-origin POST with a JSON body. Without the allow headers
    // in the answer it does not send the POST.
    const preflight = await get(
      `${server.url}/api/collections/users/auth-with-password`,
      { ...asing, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
      "OPTIONS",
    );
    expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    expect(preflight.headers["access-control-allow-methods"]).toBeUndefined();
  });

  it("serves no dashboard", async () => {
    // One page and one image, so the check covers the dashboard's assets as well as its entry
    // address.
    for (const path of ["/_/", "/_/images/logo.svg"]) {
      const res = await get(`${server.url}${path}`);
      expect(res.status).toBe(404);
      // The app's own page must not appear here either, as it does for other unknown paths such as
      // /laporan.
      expect(res.body.toString()).not.toContain("<html");
    }
  });

  it("compresses the text files, caches hashed files for good and revalidates everything else", async () => {
    const gz = { "Accept-Encoding": "gzip" };
    // Each case holds the path, the file whose content must arrive, whether it is gzipped, and the
    // Cache-Control value. 31536000 seconds are 365 days. "/laporan" has no file and gets
    // index.html; registerSW.js is only a few dozen bytes and is still expected gzipped.
    const cases: [path: string, file: string, gzip: boolean, cache: string][] = [
      ["/assets/index-AbCd12_-.js", "assets/index-AbCd12_-.js", true, "public, max-age=31536000, immutable"],
      ["/", "index.html", true, "no-cache"],
      ["/laporan", "index.html", true, "no-cache"],
      ["/sw.js", "sw.js", true, "no-cache"],
      ["/registerSW.js", "registerSW.js", true, "no-cache"],
      ["/manifest.webmanifest", "manifest.webmanifest", true, "no-cache"],
      // A fixed name under public/assets/ that merely looks hashed.
      ["/assets/icons/logo-maskable.svg", "assets/icons/logo-maskable.svg", true, "no-cache"],
      ["/icons/icon-192.png", "icons/icon-192.png", false, "no-cache"],
    ];
    for (const [path, file, gzip, cache] of cases) {
      const res = await get(`${server.url}${path}`, gz);
      // The path stands on both sides so that a failure in the loop names its case.
      expect({ path, status: res.status, cache: res.headers["cache-control"] }).toEqual({
        path,
        status: 200,
        cache,
      });
      expect({ path, encoding: res.headers["content-encoding"] }).toEqual({
        path,
        encoding: gzip ? "gzip" : undefined,
      });
      // latin1 maps each byte to one character, so this compares the bytes; the contents in FILES
      // are plain ASCII.
      const body = gzip ? gunzipSync(res.body) : res.body;
      expect(body.toString("latin1")).toBe(FILES[file]);
    }
    expect((await get(`${server.url}/manifest.webmanifest`)).headers["content-type"]).toBe(
      "application/manifest+json",
    );
    // Without the client's consent nothing is compressed.
    const plain = await get(`${server.url}/assets/index-AbCd12_-.js`);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(FILES["assets/index-AbCd12_-.js"]);
  });

  it("validates the page and the service worker by their content, also when the files put back are older", async () => {
    for (const file of ["sw.js", "index.html"]) {
      // The page is requested as "/", the address browsers use, not as /index.html.
      const url = `${server.url}/${file === "index.html" ? "" : file}`;
      const pad = join(publicDir, file);
      const asli = FILES[file];
      try {
        // The copy a client holds before the rollback; its tag and its date are sent back further
        // down.
        const b = await get(url);
        const tagB = String(b.headers.etag);
        // A strong tag, without the W/ prefix: 32 hex digits in quotes.
        expect(tagB).toMatch(/^"[0-9a-f]{32}"$/);
        expect((await get(url, { "If-None-Match": tagB })).status).toBe(304);
        // the gzip answer is another representation with its own tag
        const gz = await get(url, { "Accept-Encoding": "gzip" });
        expect(gz.headers.etag).not.toBe(tagB);
        expect(
          (await get(url, { "Accept-Encoding": "gzip", "If-None-Match": String(gz.headers.etag) })).status,
        ).toBe(304);

        // A rollback: other content whose file time is older than the copy the phone holds.
        writeFileSync(pad, `${asli}<!-- versi lama -->`);
        // The date held by the client is now later than the file's. A check by date alone would
        // answer 304 and leave the client with the replaced content.
        utimesSync(pad, new Date("2024-01-01T00:00:00Z"), new Date("2024-01-01T00:00:00Z"));
        const ifModified = { "If-Modified-Since": String(b.headers["last-modified"]) };
        // Once with tag and date, once with the date alone. Both must bring the full new content.
        for (const headers of [{ "If-None-Match": tagB, ...ifModified }, ifModified]) {
          const a = await get(url, headers);
          expect({ file, status: a.status }).toEqual({ file, status: 200 });
          expect(a.body.toString()).toBe(`${asli}<!-- versi lama -->`);
          expect(a.headers.etag).not.toBe(tagB);
        }
      } finally {
        // Runs also when an expectation fails, so the other tests still find the content listed in
        // FILES.
        writeFileSync(pad, asli);
      }
    }
  });

  it("compresses a large API answer for a client that accepts it, not the realtime stream", async () => {
    const shop = await createShop("Toko Besar", server.url);
    const batch = shop.owner.createBatch();
    for (let i = 0; i < 200; i++)
      batch
        .collection("members")
        .create({ tenantId: shop.tenantId, nama: `Member ${i}`, nomorHp: "08", isActive: true });
    // The 200 creates are only collected until here and then go out as one request.
    await batch.send();
    // 500 per page holds all 200 members on one page, and the sort gives both answers the same
    // order, so they can be compared.
    const url = `${server.url}/api/collections/members/records?perPage=500&sort=nama`;
    const auth = { Authorization: shop.owner.authStore.token };
    const plain = await get(url, auth);
    // Deflate and br are offered too; the server is expected to choose gzip.
    const gz = await get(url, { ...auth, "Accept-Encoding": "gzip, deflate, br" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gz.body.length).toBeLessThan(plain.body.length / 4);
    const list = JSON.parse(gunzipSync(gz.body).toString());
    expect(list).toEqual(JSON.parse(plain.body.toString()));
    expect(list.items).toHaveLength(200);

    // An event stream stays open, so get(), which waits for the end of the body, would hang. This
    // resolves on the headers and then drops the connection.
    const stream = await new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
      const req = request(`${server.url}/api/realtime`, { headers: { "Accept-Encoding": "gzip" } }, (res) => {
        resolve(res.headers);
        req.destroy();
      });
      // Destroying the request can itself raise an error; only one from before that counts as a
      // failure.
      req.on("error", (e) => {
        if (!req.destroyed) reject(e);
      });
      req.end();
    });
    expect(stream["content-type"]).toMatch(/^text\/event-stream/);
    expect(stream["content-encoding"]).toBeUndefined();
  });

  it("answers a missing file under /assets/ and an unknown API address with a 404, never the page", async () => {
    // The file of an earlier build is gone after a deploy: the page in its place would be run as a script.
    for (const path of [
      "/assets/index-ZZZZZZZZ.js",
      "/assets/icons/gone.svg",
      "/assets/",
      "/api/nope",
      "/api/kasir/transaksi",
    ]) {
      // Gzip is offered, yet the body is parsed below without unpacking: these short error answers
      // must come plain.
      const res = await get(`${server.url}${path}`, { "Accept-Encoding": "gzip" });
      // A 404 must carry no Cache-Control, least of all the year-long one of the hashed files in
      // the same folder.
      expect({ path, status: res.status, cache: res.headers["cache-control"] }).toEqual({
        path,
        status: 404,
        cache: undefined,
      });
      expect(res.headers["content-type"]).toMatch(/^application\/json/);
      expect(JSON.parse(res.body.toString())).toMatchObject({ status: 404 });
    }
  });

  it("sends a range of a text file uncompressed, with the file's own byte positions", async () => {
    const file = FILES["assets/index-AbCd12_-.js"];
    const res = await get(`${server.url}/assets/index-AbCd12_-.js`, {
      "Accept-Encoding": "gzip",
      Range: "bytes=10-29",
    });
    expect(res.status).toBe(206);
    expect(res.headers["content-encoding"]).toBeUndefined();
    // The total is the plain file's length, here 2016 bytes: 12 for `console.log(`, 2002 for the
    // quoted string and 2 for the end.
    expect(res.headers["content-range"]).toBe(`bytes 10-29/${file.length}`);
    // A range includes its last byte and slice does not: bytes 10-29 are 20 bytes, slice(10, 30).
    expect(res.body.toString("latin1")).toBe(file.slice(10, 30));
  });

  it("lets no shared cache keep a protected proof image", async () => {
    const shop = await createShop("Toko Bukti", server.url);
    const form = new FormData();
    for (const [k, v] of Object.entries({
      tenantId: shop.tenantId,
      categoryId: "",
      categoryName: "Listrik",
      amount: 1000,
      date: new Date().toISOString(),
      paymentMethod: "cash",
    })) {
      form.append(k, String(v));
    }
    form.append("proofImage", new Blob([PNG], { type: "image/png" }), "bukti.png");
    const expense = await shop.owner.collection("expenses").create(form);
    // A protected file is opened with a short-lived token in the address instead of the
    // Authorization header, so a shared cache could otherwise hand the image on.
    const token = await shop.owner.files.getToken();
    const res = await get(shop.owner.files.getURL(expense, expense.proofImage, { token }));
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toMatch(/^private\b/);
  });
});

describe("a first start without a superuser", () => {
  it("prints the command that creates one, not a link into the switched-off dashboard", async () => {
    // An empty folder makes this a first start, with no superuser in it yet.
    const dataDir = mkdtempSync(join(tmpdir(), "pb-fresh-"));
    const pb = await startPocketBase({ dataDir, port: await freePort(), args: ["--dev=false"] });
    try {
      // Gives lines printed shortly after the start time to arrive before the output is read.
      await new Promise((r) => setTimeout(r, 300));
      const out = pb.output();
      expect(out).toContain("superuser upsert EMAIL PASS --dir ");
      expect(out).not.toContain("/_/");
      expect(out).not.toContain("go run");
    } finally {
      // The process must end before its data folder is removed.
      await stopPocketBase(pb.child);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the server with the operator's settings", () => {
  let server: RunningPocketBase;
  beforeAll(async () => {
    // Serves the same app folder as the first block, so the different answers come from the flags
    // alone.
    server = await startTestPocketBase({
      publicDir,
      args: ["--dashboard", "--origins=https://kasir.example", "--apiOrigin=https://api.example"],
    });
  });
  afterAll(() => server.stop());

  it("serves the dashboard when enabled", async () => {
    const res = await get(`${server.url}/_/`);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain("<html");
  });

  it("answers CORS to the named origin only", async () => {
    const named = await get(`${server.url}/api/health`, { Origin: "https://kasir.example" });
    expect(named.headers["access-control-allow-origin"]).toBe("https://kasir.example");
    // Naming one origin must not open the API to others: this one still gets no header.
    const other = await get(`${server.url}/api/health`, { Origin: "https://evil.example" });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("admits the app's separate API origin in the page's policy", async () => {
    const csp = String((await get(`${server.url}/`)).headers["content-security-policy"]);
    // The API origin is added after the default sources, which stay in place. Images need it too,
    // as the next line checks.
    expect(csp).toContain("connect-src 'self' https://api.example");
    expect(csp).toContain("img-src 'self' data: blob: https://api.example");
  });
});
