// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ClientResponseError } from "pocketbase";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLog } from "../utils/log";
import { ConnectionException, ConnectionService, HasilCekKoneksi } from "./connectionService";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
/**
 * Looked up at each request, so a test changes the server's answer by assigning this, even halfway
 * through, without a restart.
 */
let handler: Handler;
/**
 * What reached the shared server, in order of arrival; comparing it shows whether a check sent
 * anything and how often.
 */
const requests: { method?: string; url?: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ method: req.method, url: req.url });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only once connections have ended, so kept-alive or unanswered ones are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let lines: string[];

beforeEach(() => {
  requests.length = 0;
  lines = [];
  // The debug switch outlives a single test and one test turns it off, so it is set again on both
  // sides of each test.
  setDebugLog(true);
  // Joins the arguments with spaces, so one console call becomes one entry; log and warn share the
  // list, which keeps their relative order.
  const catat = (...args: unknown[]) => void lines.push(args.join(" "));
  vi.spyOn(console, "log").mockImplementation(catat);
  vi.spyOn(console, "warn").mockImplementation(catat);
});

afterEach(() => {
  vi.restoreAllMocks();
  setDebugLog(true);
});

/**
 * Builds a handler that sends a bare status without a body, which is enough because the check
 * reads only the status of its HEAD request.
 */
const answer =
  (status: number): Handler =>
  (_req, res) => {
    res.statusCode = status;
    res.end();
  };

describe("cekKoneksi against a real server", () => {
  // The rows sit on both sides of the limit: 499 still proves that a server answered, as do 401
  // and 404, while 500 is the first status counted as a server problem.
  it.each([
    [200, HasilCekKoneksi.terhubungOk, "✅ [ConnectionService] Server OK (200)"],
    [404, HasilCekKoneksi.terhubungOk, "✅ [ConnectionService] Server OK (404)"],
    [401, HasilCekKoneksi.terhubungOk, "✅ [ConnectionService] Server OK (401)"],
    [499, HasilCekKoneksi.terhubungOk, "✅ [ConnectionService] Server OK (499)"],
    [500, HasilCekKoneksi.serverBermasalah, "❌ [ConnectionService] Server error (500)"],
    [503, HasilCekKoneksi.serverBermasalah, "❌ [ConnectionService] Server error (503)"],
  ])("status %d", async (status, expected, logLine) => {
    handler = answer(status);
    const hasil = await new ConnectionService({ baseUrl, isOnline: () => true }).cekKoneksi();
    // toBe compares identity, which works because the results are shared constants and not objects
    // made per check.
    expect(hasil).toBe(expected);
    expect(lines).toEqual(["✅ [ConnectionService] DNS OK untuk 127.0.0.1", logLine]);
    expect(requests).toEqual([{ method: "HEAD", url: "/" }]);
  });

  // Runs on the real clock with the service's default wait of 3000 ms, so the test has its own
  // limit of 10 seconds.
  it("gives up after 3 seconds without an answer", async () => {
    handler = () => {}; // never answers
    const mulai = Date.now();
    const hasil = await new ConnectionService({ baseUrl, isOnline: () => true }).cekKoneksi();
    const lama = Date.now() - mulai;
    expect(hasil).toBe(HasilCekKoneksi.serverBermasalah);
    expect(hasil.pesan).toBe("Server sedang bermasalah. Silakan coba beberapa saat lagi.");
    // The lower bound leaves 100 ms for timer inaccuracy and the upper one 1500 ms for a slow
    // machine.
    expect(lama).toBeGreaterThanOrEqual(2900);
    expect(lama).toBeLessThan(4500);
    expect(lines.at(-1)).toBe("⏱️ [ConnectionService] Server timeout");
  }, 10_000);

  it("reports a refused connection as a server problem", async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const hasil = await new ConnectionService({
      baseUrl: `http://127.0.0.1:${port}`,
      isOnline: () => true,
    }).cekKoneksi();
    expect(hasil).toBe(HasilCekKoneksi.serverBermasalah);
    // Only the last line is compared, because the host line is logged before the request. This
    // text shows that the failure took the network branch, not the time-out one.
    expect(lines.at(-1)).toBe("❌ [ConnectionService] Server SocketException: TypeError: fetch failed");
  });

  it("checks afresh on every call", async () => {
    handler = answer(200);
    const service = new ConnectionService({ baseUrl, isOnline: () => true });
    // The two calls overlap, so a result shared between running checks would show up here as a
    // single request.
    await Promise.all([service.cekKoneksi(), service.cekKoneksi()]);
    expect(requests).toHaveLength(2);
  });
});

describe("cekKoneksi while the browser is offline", () => {
  it("answers no internet at once and sends nothing", async () => {
    // The server would answer 200, so a negative result can come only from the offline state.
    handler = answer(200);
    const hasil = await new ConnectionService({ baseUrl, isOnline: () => false }).cekKoneksi();
    expect(hasil).toBe(HasilCekKoneksi.tidakAdaInternet);
    expect(hasil).toMatchObject({
      terhubung: false,
      pesan: "Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
      masalahServer: false,
    });
    expect(requests).toEqual([]);
    expect(lines).toEqual(["❌ [ConnectionService] DNS gagal untuk 127.0.0.1"]);
  });

  it("treats a failing offline probe as no internet", async () => {
    const hasil = await new ConnectionService({
      baseUrl,
      // The service calls the probe inside a try, so a throw becomes a result and the promise does
      // not reject.
      isOnline: () => {
        throw new Error("tidak bisa dibaca");
      },
    }).cekKoneksi();
    expect(hasil).toBe(HasilCekKoneksi.tidakAdaInternet);
    expect(lines).toEqual(["❌ [ConnectionService] DNS error: Exception: tidak bisa dibaca"]);
  });

  it("prints nothing once the debug log is off", async () => {
    setDebugLog(false);
    await new ConnectionService({ baseUrl, isOnline: () => false }).cekKoneksi();
    expect(lines).toEqual([]);
  });
});

describe("requireKoneksi", () => {
  it("completes when connected and raises the check's message otherwise", async () => {
    handler = answer(204);
    await expect(
      new ConnectionService({ baseUrl, isOnline: () => true }).requireKoneksi(),
    ).resolves.toBeUndefined();
    handler = answer(502);
    // The promise is kept so that both expectations below examine the same rejection; a second
    // call would send another request.
    const gagal = new ConnectionService({ baseUrl, isOnline: () => true }).requireKoneksi();
    await expect(gagal).rejects.toBeInstanceOf(ConnectionException);
    await expect(gagal).rejects.toMatchObject({
      pesan: "Server sedang bermasalah. Silakan coba beberapa saat lagi.",
    });
    await expect(new ConnectionService({ baseUrl, isOnline: () => false }).requireKoneksi()).rejects.toThrow(
      "Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
    );
  });

  it("runs the shared check that start-up or a test put in place", async () => {
    // The instance is static and would leak into later tests. Reading it creates the default one
    // if none exists yet, and finally puts it back even when an expectation fails.
    const semula = ConnectionService.instance;
    try {
      ConnectionService.instance = new ConnectionService({ baseUrl, isOnline: () => false });
      await expect(ConnectionService.requireKoneksi()).rejects.toBeInstanceOf(ConnectionException);
      handler = answer(200);
      // The static methods look the instance up on each call, so the replacement takes effect at
      // once.
      ConnectionService.instance = new ConnectionService({ baseUrl, isOnline: () => true });
      expect(await ConnectionService.cekKoneksi()).toBe(HasilCekKoneksi.terhubungOk);
    } finally {
      ConnectionService.instance = semula;
    }
  });

  it("renders a ConnectionException as its message alone", () => {
    // A plain Error would put its name and a colon before the message.
    expect(String(new ConnectionException("Pesan"))).toBe("Pesan");
  });
});

/**
 * Builds the failure the PocketBase client raises for an answered request; the server's text
 * belongs under response.message, and extra can override any of these fields.
 */
const backend = (status: number, message = "", extra: Record<string, unknown> = {}) =>
  new ClientResponseError({ url: "http://127.0.0.1:8090/api/x", status, response: { message }, ...extra });

describe("isConnectionError", () => {
  // An answered backend failure is judged by its status, so a 504 is not a connection error
  // although its text says timeout. One without an answer counts unless it was aborted. Other
  // errors are matched on text fragments: "Connection timed out" contains one, "Printer timed out"
  // does not.
  it.each([
    ["no failure", null, false],
    ["ConnectionException", new ConnectionException("x"), true],
    ["fetch's network failure", new TypeError("Failed to fetch"), true],
    ["a time-out failure", new DOMException("signal timed out", "TimeoutError"), true],
    ["a request that got no answer", new ClientResponseError(new TypeError("fetch failed")), true],
    ["an aborted request", new ClientResponseError({ isAbort: true }), false],
    ["a 400 answer", backend(400, "Failed to create record."), false],
    ["a refused rule", backend(403, "Only superusers can perform this action."), false],
    ["a 500 answer naming the client class", backend(500, "ClientException: boom"), false],
    ["a 504 answer mentioning a timeout", backend(504, "upstream timeout"), false],
    ["a text naming the client class", new Error("ClientException: Failed to create record"), false],
    ["socketexception text", new Error("SocketException: OS Error"), true],
    ["no route to host", new Error("No route to host"), true],
    ["timeout text", new Error("TimeoutException after 0:00:10"), true],
    ["connection timed out", new Error("Connection timed out"), true],
    ["something else that timed out", new Error("Printer timed out"), false],
    ["any other failure", new Error("Stok habis"), false],
  ])("%s: %s", (_, error, expected) => {
    expect(ConnectionService.isConnectionError(error)).toBe(expected);
  });
});

describe("toFriendlyMessage", () => {
  // Two rows use a TypeError with different outcomes: the text of a failed fetch gives the
  // connection sentence, while a program fault gives the general one. The 429 row replaces the
  // server's English text, whereas the 400 row passes the server's message through.
  it.each([
    ["no failure", undefined, "Terjadi kesalahan. Silakan coba lagi."],
    [
      "ConnectionException keeps its message",
      new ConnectionException("Server sedang bermasalah."),
      "Server sedang bermasalah.",
    ],
    [
      "a connection failure",
      new TypeError("Failed to fetch"),
      "📡 Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
    ],
    ["a plain failure loses its prefix", new Error("Stok Pomade tidak cukup"), "Stok Pomade tidak cukup"],
    ["every prefix is removed", new Error("Exception: Gagal"), "Gagal"],
    [
      "a refusal the server answered reads as the server's message",
      backend(400, "Shift sudah ditutup."),
      "Shift sudah ditutup.",
    ],
    ["an answer without a message", backend(500), "Terjadi kesalahan. Silakan coba lagi."],
    [
      "too many requests",
      backend(429, "Too Many Requests."),
      "Terlalu banyak percobaan dalam waktu singkat. Tunggu beberapa menit, lalu coba lagi.",
    ],
    [
      "a program fault shows no class name",
      new TypeError("x.map is not a function"),
      "Terjadi kesalahan. Silakan coba lagi.",
    ],
  ])("%s", (_, error, expected) => {
    expect(ConnectionService.toFriendlyMessage(error)).toBe(expected);
  });
});
