/*
 * Checks how a laid-out PDF reaches the person: in a new tab, or as a download when `open` returns
 * null. A fake window records the calls, while the blobs and anchors are real.
 */
import { describe, expect, it, vi } from "vitest";
import { WebPdfPrint } from "./pdfPrint";

/**
 * `setTimeout` runs its callback at once, so the blob URL is already released when `layoutPdf`
 * resolves and no test waits a minute.
 */
function jendela(tabTerbuka: boolean) {
  const klik = vi.fn();
  const anchors: HTMLAnchorElement[] = [];
  const w = {
    open: vi.fn(() => (tabTerbuka ? {} : null)),
    document: {
      createElement: () => {
        const a = document.createElement("a");
        // Shadows the real click, so the anchor is counted but not followed.
        a.click = klik;
        anchors.push(a);
        return a;
      },
      body: document.body,
    } as unknown as Document,
    URL: { createObjectURL: vi.fn((_b: Blob) => "blob:pdf1"), revokeObjectURL: vi.fn() },
    setTimeout: vi.fn((f: () => void) => f()),
  };
  return { w, klik, anchors };
}

const bytes = new TextEncoder().encode("%PDF-1.3");

describe("WebPdfPrint", () => {
  it("opens the PDF blob in a new tab and releases it afterwards", async () => {
    const { w, klik } = jendela(true);
    await new WebPdfPrint(() => w).layoutPdf({ name: "Laporan Bulan Ini", onLayout: async () => bytes });
    const blob = w.URL.createObjectURL.mock.calls[0][0];
    expect(blob.type).toBe("application/pdf");
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual(Array.from(bytes));
    expect(w.open).toHaveBeenCalledWith("blob:pdf1", "_blank");
    expect(klik).not.toHaveBeenCalled();
    expect(w.URL.revokeObjectURL).toHaveBeenCalledWith("blob:pdf1");
  });

  it("a blocked tab falls back to a download named after the job", async () => {
    const { w, klik, anchors } = jendela(false);
    await new WebPdfPrint(() => w).layoutPdf({
      name: "Laporan Non Tunai - Non Tunai",
      onLayout: async () => bytes,
    });
    expect(klik).toHaveBeenCalledTimes(1);
    // Spaces and hyphens are not among the replaced characters, so the job name only gains its
    // extension.
    expect(anchors[0].download).toBe("Laporan Non Tunai - Non Tunai.pdf");
    expect(anchors[0].isConnected).toBe(false);
  });

  it("a failing layout raises and opens nothing", async () => {
    const { w } = jendela(true);
    await expect(
      new WebPdfPrint(() => w).layoutPdf({
        name: "x",
        onLayout: async () => {
          throw new Error("rusak");
        },
      }),
    ).rejects.toThrow("rusak");
    // The layout is awaited before the window is used, so a rejection there leaves no tab behind.
    expect(w.open).not.toHaveBeenCalled();
  });
});
