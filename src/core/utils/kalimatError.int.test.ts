/*
 * Drives the failure translators with errors a running PocketBase server really returns, so a
 * change in its wording or field codes shows up here. `gagal` turns an expected rejection into a
 * typed error, which is then passed to the formal, informal and view translators and to the
 * connection classifier. The sign-up cases write accounts to the server, while the closed-port
 * cases need an address where nothing answers.
 */
import PocketBase, { ClientResponseError } from "pocketbase";
import { describe, expect, it } from "vitest";
import { newClient, pbUrl, TEST_PASSWORD, uniqueEmail } from "../../../test/factories";
import { freePort } from "../../../test/pocketbase";
import { ConnectionService, HasilCekKoneksi } from "../services/connectionService";
import { teksError } from "./backendError";
import { ErrorHandler, infoErrorRamah, terjemahkanErrorPocketBase } from "./kalimatError";
import { setDebugLog } from "./log";

/**
 * Awaits a request that must be refused and hands back its error. A rejection of another class
 * fails the test at the check inside the catch.
 */
async function gagal(p: Promise<unknown>): Promise<ClientResponseError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ClientResponseError);
    return e as ClientResponseError;
  }
  // Stands after the try block: thrown inside it, this error would be caught as if it were the
  // request's own failure.
  throw new Error("the request was expected to fail");
}

describe("translating the real server's failures", () => {
  it("a record that is not there", async () => {
    // The id has PocketBase's usual fifteen characters but belongs to no record.
    const e = await gagal(newClient().collection("kapsters").getOne("tidakadatidakad"));
    expect(e.status).toBe(404);
    expect(teksError(e)).toContain(pbUrl());
    // The formal table has no row for 404, so the error reaches the row that passes on the
    // server's message.
    expect(ErrorHandler.getReadableErrorMessage(e)).toBe(e.response.message);
    expect(e.response.message).not.toBe("");
    expect(terjemahkanErrorPocketBase(e)).toBe("Data tidak ditemukan. Mungkin sudah dihapus.");
    expect(infoErrorRamah(e).judul).toBe("Data Tidak Ditemukan");
    expect(ConnectionService.isConnectionError(e)).toBe(false);
    expect(ConnectionService.toFriendlyMessage(e)).not.toContain("koneksi");
  });

  // `data` is spread last, so a row's own password replaces the default one. The promise is
  // returned unawaited for `gagal` to take.
  const daftar = (pb: PocketBase, data: Record<string, unknown>) =>
    pb.collection("users").create({
      password: TEST_PASSWORD,
      passwordConfirm: TEST_PASSWORD,
      role: "owner",
      isActive: true,
      tenantId: "-",
      ...data,
    });

  // "SAMA" stands for the first account's value of that key. The third column is the field the
  // server's answer must name.
  it.each([
    ["a taken username", { username: "SAMA" }, "username", "Username sudah digunakan. Silakan coba lagi."],
    [
      "a taken e-mail",
      { email: "SAMA" },
      "email",
      "Alamat email sudah digunakan atau format email tidak valid.",
    ],
    [
      "a malformed e-mail",
      { email: "bukan-email" },
      "email",
      "Alamat email sudah digunakan atau format email tidak valid.",
    ],
    [
      "a short password",
      { password: "1", passwordConfirm: "1" },
      "password",
      "Password tidak memenuhi syarat (minimal 8 karakter).",
    ],
  ])("a sign-up with %s", async (_, ubah, field, expected) => {
    const pb = newClient();
    const pertama = { email: uniqueEmail("pertama"), username: `u${Date.now().toString(36)}${field}` };
    await daftar(pb, pertama);
    // The added "b" makes the second username differ, so only the value a row overrides can clash.
    const kedua: Record<string, unknown> = { email: uniqueEmail("kedua"), username: `${pertama.username}b` };
    for (const [k, v] of Object.entries(ubah))
      kedua[k] = v === "SAMA" ? pertama[k as "email" | "username"] : v;
    const e = await gagal(daftar(pb, kedua));
    expect(e.status).toBe(400);
    expect(Object.keys(e.response.data)).toContain(field);
    expect(ErrorHandler.getReadableErrorMessage(e)).toBe(expected);
    // The informal table tests "400" before "unique", so even a taken username reads as invalid
    // input here.
    expect(terjemahkanErrorPocketBase(e)).toBe("Data tidak valid. Periksa kembali isian form.");
    expect(ConnectionService.isConnectionError(e)).toBe(false);
  });

  it("a server that is not there", async () => {
    const pb = new PocketBase(`http://127.0.0.1:${await freePort()}`);
    pb.autoCancellation(false);
    const e = await gagal(pb.collection("kapsters").getList(1, 1));
    expect(e.status).toBe(0);
    // A cancelled request also carries status 0; this shows that the missing server is the cause.
    expect(e.isAbort).toBe(false);
    expect(ConnectionService.isConnectionError(e)).toBe(true);
    expect(ErrorHandler.getReadableErrorMessage(e)).toBe(
      "Gagal terhubung ke server. Periksa koneksi internet Anda dan coba lagi.",
    );
    expect(terjemahkanErrorPocketBase(e)).toBe("Tidak ada koneksi internet. Periksa jaringan kamu.");
    expect(infoErrorRamah(e).judul).toBe("Tidak Ada Koneksi");
  });
});

describe("connection check against the real server", () => {
  it("reaches the running server and not a closed port", async () => {
    setDebugLog(false);
    try {
      expect(await new ConnectionService({ baseUrl: pbUrl(), isOnline: () => true }).cekKoneksi()).toBe(
        HasilCekKoneksi.terhubungOk,
      );
      const tertutup = new ConnectionService({
        baseUrl: `http://127.0.0.1:${await freePort()}`,
        // The device is reported online in both checks, so the differing results come from the
        // address alone.
        isOnline: () => true,
      });
      expect(await tertutup.cekKoneksi()).toBe(HasilCekKoneksi.serverBermasalah);
    } finally {
      // Runs even when an expectation throws, so later tests get debug logging back.
      setDebugLog(true);
    }
  });
});
