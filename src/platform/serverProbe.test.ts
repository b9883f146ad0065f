import { describe, expect, it, vi } from "vitest";
import { alamatHealth, createWebServerProbe } from "./serverProbe";

describe("server probe", () => {
  it.each([
    ["https://pos.example.id", "https://pos.example.id/api/health"],
    ["https://pos.example.id/", "https://pos.example.id/api/health"],
    ["https://pos.example.id:8443", "https://pos.example.id:8443/api/health"],
    ["http://10.0.0.5", "http://10.0.0.5/api/health"],
    ["", `${window.location.origin}/api/health`],
  ])("probes %j at %s", (alamat, diharapkan) => {
    expect(alamatHealth(alamat)).toBe(diharapkan);
  });

  it("any answer is reachable, also an error status; a network failure or an invalid address is not", async () => {
    // A fetch resolves for a 503 as well and rejects only when no response arrives, which is why
    // the status does not matter.
    const jawab = vi.fn(async () => new Response("x", { status: 503 }));
    expect(await createWebServerProbe({ fetch: jawab })("https://a.example")).toBe(true);
    const gagal = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await createWebServerProbe({ fetch: gagal })("https://a.example")).toBe(false);
    // The bracket is never closed, so the URL cannot be parsed. This fetch would have answered, so
    // false can only come from the address.
    expect(await createWebServerProbe({ fetch: jawab })("http://[::1")).toBe(false);
  });

  it("gives up after its time limit", async () => {
    vi.useFakeTimers();
    try {
      // Settles only through the abort signal; a probe that did not pass its signal on would hang
      // here.
      const macet = (_u: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_r, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        });
      const hasil = createWebServerProbe({ fetch: macet as typeof fetch })("https://a.example");
      // One millisecond short of the default limit of 3000.
      await vi.advanceTimersByTimeAsync(2999);
      let selesai = false;
      hasil.then(() => (selesai = true));
      // Advancing by zero lets pending promise callbacks run, so an early result would show in the
      // flag.
      await vi.advanceTimersByTimeAsync(0);
      expect(selesai).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await hasil).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
