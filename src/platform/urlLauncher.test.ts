/*
 * Replaces window.open with a spy to check that the launcher's answer follows what the browser
 * hands back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webUrlLauncher } from "./urlLauncher";

afterEach(() => vi.restoreAllMocks());

describe("webUrlLauncher", () => {
  it("reports an open the browser refused (a blocked window) as not opened", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    expect(await webUrlLauncher.bukaEksternal("https://wa.me/62811")).toBe(false);
  });

  it("reports an opened window as opened and cuts it off from this page", async () => {
    // Starts with an opener set, so the null expected below proves that the launcher cleared it.
    const jendela = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, "open").mockReturnValue(jendela);
    expect(await webUrlLauncher.bukaEksternal("https://contoh.id/barber_privasi.php")).toBe(true);
    // The match covers the whole argument list, so a third argument with window features would
    // fail here.
    expect(open).toHaveBeenCalledWith("https://contoh.id/barber_privasi.php", "_blank");
    expect(jendela.opener).toBeNull();
  });
});
