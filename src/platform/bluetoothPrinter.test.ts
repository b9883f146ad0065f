/*
 * Checks the Web Bluetooth printer link against hand-built GATT objects instead of a browser. The
 * factories nest: characteristics go into a device, devices into a Bluetooth object, and the link
 * gets that object through its constructor callback. A write goes to the characteristic that
 * `hubungkan` stored, so the tests connect before they expect `tulis` to succeed. Platform
 * failures are expected as false or null, not as rejections.
 */
import { describe, expect, it, vi } from "vitest";
import { WebBluetoothPrinter } from "./bluetoothPrinter";

/**
 * Both write methods exist whatever the flags say, so the flags alone decide which one the link
 * calls; with no flags set, the link has to pass the characteristic over.
 */
function karakteristik(props: { write?: boolean; writeWithoutResponse?: boolean }) {
  return {
    properties: { write: props.write ?? false, writeWithoutResponse: props.writeWithoutResponse ?? false },
    writeValueWithoutResponse: vi.fn(async (_d: BufferSource) => {}),
    writeValueWithResponse: vi.fn(async (_d: BufferSource) => {}),
  };
}

function perangkat(id: string, chars: ReturnType<typeof karakteristik>[]) {
  const server = {
    connected: false,
    connect: vi.fn(async () => {
      // Set on the same object the device holds as `gatt`, because `terhubung` and `tulis` read
      // `connected` from there and not from what `connect` returned.
      server.connected = true;
      return server;
    }),
    getPrimaryServices: vi.fn(async () => [{ getCharacteristics: async () => chars }]),
  };
  return { id, name: `Printer ${id}`, gatt: server };
}

function bluetooth(devices: ReturnType<typeof perangkat>[], extra: Record<string, unknown> = {}) {
  return {
    getDevices: vi.fn(async () => devices),
    requestDevice: vi.fn(async () => devices[0]),
    ...extra,
  };
}

describe("WebBluetoothPrinter", () => {
  it("lists the granted devices and writes in chunks to the first writable characteristic", async () => {
    const baca = karakteristik({});
    // Placed second, behind one that cannot be written, so connecting has to search past the first
    // entry.
    const tulis = karakteristik({ writeWithoutResponse: true });
    const bt = bluetooth([perangkat("a1", [baca, tulis])]);
    const link = new WebBluetoothPrinter(() => bt);
    expect(await link.perangkatTerpasang()).toEqual([{ nama: "Printer a1", alamat: "a1" }]);
    expect(bt.requestDevice).not.toHaveBeenCalled();
    expect(await link.terhubung()).toBe(false);
    expect(await link.hubungkan("a1")).toBe(true);
    expect(await link.terhubung()).toBe(true);
    expect(await link.tulis(new Uint8Array(250).fill(7))).toBe(true);
    // 250 bytes are cut at offsets 0, 100 and 200, which leaves 50 for the last chunk.
    expect(tulis.writeValueWithoutResponse.mock.calls.map(([d]) => (d as Uint8Array).length)).toEqual([
      100, 100, 50,
    ]);
  });

  it("lists only granted devices; the browser's chooser is a step of its own, a closed one giving none", async () => {
    const bt = bluetooth([], { requestDevice: vi.fn(async () => perangkat("b2", [])) });
    const link = new WebBluetoothPrinter(() => bt);
    expect(await link.perangkatTerpasang()).toEqual([]);
    expect(bt.requestDevice).not.toHaveBeenCalled();
    expect(await link.pilihPerangkat()).toEqual({ nama: "Printer b2", alamat: "b2" });
    // Rejects one call only; the earlier call has already resolved with b2.
    bt.requestDevice.mockRejectedValueOnce(
      new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError"),
    );
    expect(await link.pilihPerangkat()).toBeNull();
  });

  // Each row's function is handed to the link as its Bluetooth source, and all rows connect to
  // "zz". The second row therefore offers only another id, while the last two find the device and
  // fail later. As none of them stores a characteristic, the write that follows gives false too.
  it.each([
    ["no Web Bluetooth", () => undefined],
    ["an unknown address", () => bluetooth([perangkat("a1", [karakteristik({ write: true })])])],
    ["no writable characteristic", () => bluetooth([perangkat("zz", [karakteristik({})])])],
    [
      "a connect that throws",
      () => {
        const p = perangkat("zz", []);
        p.gatt.connect = vi.fn(async () => Promise.reject(new Error("gatt")));
        return bluetooth([p]);
      },
    ],
  ])("reports false for %s", async (_k, bt) => {
    const link = new WebBluetoothPrinter(bt);
    expect(await link.hubungkan("zz")).toBe(false);
    expect(await link.tulis(new Uint8Array([1]))).toBe(false);
  });

  it("reports a failed write as false", async () => {
    const k = karakteristik({ write: true });
    k.writeValueWithResponse.mockRejectedValue(new Error("putus"));
    const link = new WebBluetoothPrinter(() => bluetooth([perangkat("a1", [k])]));
    // Connecting must succeed here, so that the false below comes from the rejected write and not
    // from a missing link.
    expect(await link.hubungkan("a1")).toBe(true);
    expect(await link.tulis(new Uint8Array([1]))).toBe(false);
  });
});
