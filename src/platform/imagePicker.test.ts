/*
 * Checks the browser image picker without a real chooser: the input's `click` is intercepted, the
 * input it was called on is inspected, and the test dispatches the event a browser would send.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebImagePicker } from "./imagePicker";

afterEach(() => vi.restoreAllMocks());

/** Stops the file chooser from opening and hands back the input it was asked for. */
function tangkapInput(): Promise<HTMLInputElement> {
  // The spy is in place as soon as this returns, so call it before `pilihGambar`, which clicks
  // synchronously.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

describe("WebImagePicker", () => {
  it.each([
    ["kamera", "environment"],
    ["galeri", null],
  ] as const)("%s asks for an image file (capture %s) and gives the chosen file", async (sumber, capture) => {
    const input = tangkapInput();
    const hasil = new WebImagePicker().pilihGambar(sumber);
    const el = await input;
    expect(el.accept).toBe("image/*");
    expect(el.getAttribute("capture")).toBe(capture);
    const file = new File(["x"], "a.png", { type: "image/png" });
    // An own property hides the prototype's `files` getter, letting a plain array stand in for a
    // FileList.
    Object.defineProperty(el, "files", { value: [file] });
    el.dispatchEvent(new Event("change"));
    expect(await hasil).toBe(file);
    expect(el.isConnected).toBe(false);
  });

  it("a closed chooser gives nothing", async () => {
    const input = tangkapInput();
    const hasil = new WebImagePicker().pilihGambar("galeri");
    (await input).dispatchEvent(new Event("cancel"));
    expect(await hasil).toBeNull();
  });
});
