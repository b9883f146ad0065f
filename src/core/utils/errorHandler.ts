import {
  isBackendError,
  isKegagalanJaringan,
  isKegagalanWaktuHabis,
  isTerlaluSering,
  PESAN_GAGAL_KONEKSI,
  PESAN_GAGAL_LAMBAT,
  PESAN_TERLALU_SERING,
  teksPencarianError,
  teksUntukPengguna,
} from "./backendError";

const memuat = (teks: string, fragmen: readonly string[]): boolean => fragmen.some((f) => teks.includes(f));

const PESAN_KONEKSI = PESAN_GAGAL_KONEKSI;
const PESAN_LAMBAT = PESAN_GAGAL_LAMBAT;

const FRAGMEN_KONEKSI = [
  "socketexception",
  "failed host lookup",
  "network is unreachable",
  "connection refused",
  "originalstatuscode: 0",
  "statuscode: 0",
] as const;

/** The "data" entry of a 400 answer, when it is a map. */
function dataValidasi(error: unknown): Record<string, unknown> | undefined {
  if (!isBackendError(error) || error.status !== 400) return undefined;
  const data = (error.response as Record<string, unknown> | undefined)?.data;
  return typeof data === "object" && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined;
}

export const ErrorHandler = {
  /** One formal sentence for the user; passes on the server's own message. First match wins. */
  getReadableErrorMessage(error?: unknown): string {
    if (error === null || error === undefined) return "Terjadi kesalahan yang tidak diketahui.";
    if (isTerlaluSering(error)) return PESAN_TERLALU_SERING;
    if (isKegagalanJaringan(error)) return PESAN_KONEKSI;
    const teks = teksPencarianError(error);
    if (memuat(teks, FRAGMEN_KONEKSI)) return PESAN_KONEKSI;
    if (isKegagalanWaktuHabis(error) || teks.includes("timeout")) return PESAN_LAMBAT;
    if (isBackendError(error)) {
      if (error.status === 0) return PESAN_KONEKSI;
      const data = dataValidasi(error);
      if (data) {
        if ("email" in data) return "Alamat email sudah digunakan atau format email tidak valid.";
        if ("username" in data) return "Username sudah digunakan. Silakan coba lagi.";
        if ("password" in data) return "Password tidak memenuhi syarat (minimal 8 karakter).";
      }
      const message = (error.response as Record<string, unknown> | undefined)?.message;
      if (typeof message === "string" && message !== "") return message;
    }
    return teksUntukPengguna(error);
  },
} as const;

const BARIS_TERJEMAHAN: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    ["socketexception", "network", "failed host lookup", "isabort: true", "no address associated"],
    "Tidak ada koneksi internet. Periksa jaringan kamu.",
  ],
  [["timeout", "timed out"], "Koneksi lambat. Coba lagi."],
  [["403", "forbidden", "not allowed", "statuscode: 403"], "Kamu tidak punya izin untuk melakukan aksi ini."],
  [["401", "unauthorized", "statuscode: 401"], "Sesi kamu sudah berakhir. Silakan login ulang."],
  [["404", "wasn't found"], "Data tidak ditemukan. Mungkin sudah dihapus."],
  [
    ["400", "validation", "failed to create", "failed to update"],
    "Data tidak valid. Periksa kembali isian form.",
  ],
  [["unique", "already exists"], "Data ini sudah ada. Gunakan nama yang berbeda."],
];

/** One informal sentence for a failed save or delete; rows top to bottom, fragments left to right. */
export function terjemahkanErrorPocketBase(error: unknown): string {
  // fetch's network failure has no "network" in Chrome's wording ("Failed to fetch"): recognise it by class.
  if (isKegagalanJaringan(error)) return BARIS_TERJEMAHAN[0][1];
  if (isTerlaluSering(error)) return PESAN_TERLALU_SERING;
  const teks = teksPencarianError(error);
  for (const [fragmen, kalimat] of BARIS_TERJEMAHAN) {
    if (memuat(teks, fragmen)) return kalimat;
  }
  return "Terjadi kesalahan. Coba lagi.";
}

/** Icon names of the error view; ErrorStateWidget maps them to icons. */
export type IkonError = "wifiOff" | "cloudOff" | "lock" | "searchOff" | "errorOutline";

export interface InfoErrorRamah {
  icon: IkonError;
  judul: string;
  deskripsi: string;
}

const BARIS_INFO: ReadonlyArray<readonly [readonly string[], InfoErrorRamah]> = [
  [
    [
      "socketexception",
      "connection refused",
      "network is unreachable",
      "failed host lookup",
      "no address associated",
      "isabort: true",
      "isabort=true",
    ],
    {
      icon: "wifiOff",
      judul: "Tidak Ada Koneksi",
      deskripsi: "Periksa koneksi internet kamu dan coba lagi.",
    },
  ],
  [
    ["timeout", "timed out"],
    {
      icon: "cloudOff",
      judul: "Koneksi Lambat",
      deskripsi: "Server tidak merespons. Periksa koneksi internet kamu.",
    },
  ],
  [
    ["401", "403", "unauthorized", "forbidden"],
    { icon: "lock", judul: "Sesi Berakhir", deskripsi: "Silakan keluar dan masuk kembali ke akun kamu." },
  ],
  [
    ["404", "wasn't found", "not found"],
    {
      icon: "searchOff",
      judul: "Data Tidak Ditemukan",
      deskripsi: "Data yang diminta tidak ditemukan di server.",
    },
  ],
  [
    ["500", "server error", "internal"],
    {
      icon: "cloudOff",
      judul: "Server Bermasalah",
      deskripsi: "Terjadi masalah di server. Coba beberapa saat lagi.",
    },
  ],
];

const INFO_LAIN: InfoErrorRamah = {
  icon: "errorOutline",
  judul: "Terjadi Kesalahan",
  deskripsi: "Sesuatu tidak berjalan dengan benar. Coba lagi.",
};

/** Icon, title and description for the error view. First match wins. */
export function infoErrorRamah(error: unknown): InfoErrorRamah {
  if (isKegagalanJaringan(error)) return BARIS_INFO[0][1];
  if (isTerlaluSering(error))
    return { icon: "cloudOff", judul: "Terlalu Banyak Permintaan", deskripsi: PESAN_TERLALU_SERING };
  const teks = teksPencarianError(error);
  for (const [fragmen, info] of BARIS_INFO) {
    if (memuat(teks, fragmen)) return info;
  }
  return INFO_LAIN;
}
