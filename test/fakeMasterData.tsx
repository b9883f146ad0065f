/** For component tests only: the catalogue screens over a fake backend, signed in with one role. */
import type { ReactNode } from "react";
import { nextValue, type Store } from "../src/core/state/providers";
import { profilUserSaatIniProvider } from "../src/presentation/providers/authProviders";
import { createFakeBackend, type FakeBackend } from "./fakeBackend";
import { bukaDariPembuka, Pembuka, renderShell } from "./renderShell";

type Rec = Record<string, unknown> & { id: string };

export const kapsterRec = (id: string, nama: string, extra: Partial<Rec> = {}): Rec => ({
  id,
  tenantId: "t1",
  nama,
  status: "aktif",
  komisiLayanan: 40,
  komisiTreatment: 30,
  ...extra,
});
export const layananRec = (id: string, nama: string, extra: Partial<Rec> = {}): Rec => ({
  id,
  tenantId: "t1",
  nama,
  kategori: "layanan",
  harga: 35000,
  isActive: true,
  ...extra,
});
export const produkRec = (id: string, nama: string, extra: Partial<Rec> = {}): Rec => ({
  id,
  tenantId: "t1",
  nama,
  harga: 50000,
  hargaModal: 30000,
  stok: 10,
  isActive: true,
  ...extra,
});
export const promoRec = (id: string, nama: string, extra: Partial<Rec> = {}): Rec => ({
  id,
  tenantId: "t1",
  namaPromo: nama,
  tipeDiskon: "persen",
  nilaiDiskon: 10,
  isActive: true,
  khususMember: false,
  hariAktif: "[]",
  tanggalMulai: "",
  tanggalSelesai: "",
  ...extra,
});
export const memberRec = (id: string, nama: string, extra: Partial<Rec> = {}): Rec => ({
  id,
  tenantId: "t1",
  nama,
  nomorHp: "0812",
  isActive: true,
  ...extra,
});

const json = (status: number, body: unknown) =>
  new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });

/**
 * What the stand-in lacks for the catalogue: deletes, and the look-up of sales that use a record (the ids
 * in `dipakai` are used by some sale, nothing else is).
 */
export function lengkapi(
  fb: FakeBackend,
  dipakai: string[],
  tolakUbah?: string,
  tahan?: Promise<void>,
): void {
  const asli = fb.pb.beforeSend;
  fb.pb.beforeSend = (url, options) => {
    const hasil = asli ? asli(url, options) : { url, options };
    const fetchPalsu = (hasil as { options: RequestInit & { fetch: typeof fetch } }).options.fetch;
    const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const u = new URL(String(input));
      const method = (init?.method ?? "GET").toUpperCase();
      const hapus = /^\/api\/collections\/([^/]+)\/records\/([^/]+)$/.exec(u.pathname);
      if (method === "DELETE" && hapus) {
        fb.requests.push(`DELETE ${u.pathname}`);
        if (fb.offline) throw new TypeError("Failed to fetch");
        const [, koleksi, id] = hapus;
        fb.data[koleksi] = (fb.data[koleksi] ?? []).filter((r) => r.id !== id);
        return json(204, null);
      }
      if ((method === "PATCH" || method === "POST") && tahan) await tahan;
      if (method === "PATCH" && tolakUbah !== undefined) {
        fb.requests.push(`PATCH ${u.pathname}`);
        return json(400, { status: 400, message: tolakUbah, data: {} });
      }
      if (method === "GET" && u.pathname === "/api/collections/transaksis/records") {
        if (fb.offline) throw new TypeError("Failed to fetch");
        const filter = u.searchParams.get("filter") ?? "";
        const items = dipakai.some((id) => filter.includes(`"${id}"`)) ? [{ id: "trx1" }] : [];
        return json(200, { page: 1, perPage: 1, totalItems: -1, totalPages: -1, items });
      }
      return fetchPalsu(input, init);
    };
    return { ...hasil, options: { ...(hasil as { options: object }).options, fetch } };
  };
}

/**
 * Signs in as a user of `role` in shop t1 (`null`: a profile that never arrives), then shows `layar`
 * pushed over a base screen so that its closing is seen.
 */
export async function pasangKatalog(
  layar: ReactNode,
  opts: {
    role: string | null;
    data?: Record<string, Rec[]>;
    dipakai?: string[];
    /** Every update is answered with this failure message. */
    tolakUbah?: string;
    /** Creates and updates wait for this before they are answered. */
    tahan?: Promise<void>;
  },
): Promise<{ fb: FakeBackend; store: Store }> {
  const fb = createFakeBackend({
    users: [
      {
        id: "u1",
        nama: "Sari",
        username: "sari",
        role: opts.role ?? "owner",
        tenantId: "t1",
        isActive: true,
      },
    ],
    ...opts.data,
  });
  // The client's sign-in persists between tests; a test without a profile starts signed out.
  if (opts.role !== null) fb.masukSebagai("u1");
  else fb.pb.authStore.clear();
  lengkapi(fb, opts.dipakai ?? [], opts.tolakUbah, opts.tahan);
  const { store } = renderShell(<Pembuka layar={layar} />, { fb });
  // The app's gate keeps the profile watched for the whole session.
  store.sub(profilUserSaatIniProvider, () => {});
  if (opts.role !== null) await nextValue(store, profilUserSaatIniProvider);
  await bukaDariPembuka();
  return { fb, store };
}

/** The writes the fake backend received, without the reads. */
export const tulisan = (fb: FakeBackend) => fb.requests.filter((r) => !r.startsWith("GET"));
