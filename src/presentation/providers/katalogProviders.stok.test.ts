/*
 * Feeds seven products with stock on both sides of the limit of 5 through a fake backend and
 * checks which ones the low-stock provider lists, and in what order. The provider derives its
 * result from the live product list, so the test holds a subscription to it and reads it before
 * and after that list's first value.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeBackend } from "../../../test/fakeBackend";
import { createRootStore, nextValue } from "../../core/state/providers";
import { produkListProvider, produkStokMenipisAtauHabisProvider } from "./katalogProviders";

/**
 * Product "g" passes false here: with 1 in stock it would otherwise come between "c" and "b".
 */
const produk = (id: string, stok: number, isActive = true) => ({
  id,
  tenantId: "t1",
  nama: `Produk ${id}`,
  harga: 1000,
  hargaModal: 500,
  stok,
  isActive,
});

describe("produkStokMenipisAtauHabisProvider", () => {
  it("keeps the active products with 5 or less (sold out and negative too), lowest first", async () => {
    const fb = createFakeBackend({
      users: [{ id: "u1", nama: "A", username: "a", role: "owner", tenantId: "t1", isActive: true }],
      produk: [
        produk("a", 20),
        produk("b", 3),
        produk("c", 0),
        produk("d", -2),
        produk("e", 5),
        produk("f", 6),
        produk("g", 1, false),
      ],
    });
    fb.masukSebagai("u1");
    const store = createRootStore(fb.pb);
    const lepas = store.sub(produkStokMenipisAtauHabisProvider, () => {});
    // Empty while the product list has no value yet.
    expect(store.get(produkStokMenipisAtauHabisProvider)).toEqual([]);
    await nextValue(store, produkListProvider);
    await vi.waitFor(() =>
      expect(store.get(produkStokMenipisAtauHabisProvider).map((p) => [p.id, p.stok])).toEqual([
        ["d", -2],
        ["c", 0],
        ["b", 3],
        ["e", 5],
      ]),
    );
    lepas();
  });
});
