import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pasang, tertunda } from "../../../../test/fakeAkun";
import { fakePackageInfo, type PackageInfo } from "../../../platform/packageInfo";
import { fakeUrlLauncher, type UrlLauncher, urlLauncherProvider } from "../../../platform/urlLauncher";
import { AboutPage, tautanEmailKontak, tautanKebijakan, tautanWhatsAppKontak } from "./TentangAplikasiPage";

const versi = vi.hoisted(() => ({ jawab: null as Promise<PackageInfo> | null }));
vi.mock("../../../platform/packageInfo", async (asli) => ({
  ...(await asli<typeof import("../../../platform/packageInfo")>()),
  webPackageInfo: () => versi.jawab,
}));

beforeEach(() => {
  vi.stubEnv("VITE_SUPPORT_WHATSAPP", "+62 811-2222-333");
  vi.stubEnv("VITE_SUPPORT_EMAIL", "bantuan@contoh.id");
  vi.stubEnv("VITE_SUPPORT_WEBSITE", "contoh.id");
});
afterEach(() => {
  vi.unstubAllEnvs();
});

const gagalSemua: UrlLauncher = { bukaEksternal: async () => false };

async function tampilkan(launcher: UrlLauncher = fakeUrlLauncher()) {
  const { store } = pasang(<AboutPage />);
  store.set(urlLauncherProvider, launcher);
  await act(async () => {});
}

describe("support links", () => {
  it("builds the chat, mail and privacy addresses with the encoded greeting", () => {
    expect(tautanWhatsAppKontak("628112222333")).toBe(
      "https://wa.me/628112222333?text=Dear%20admin%20tavrin%2C%20%20",
    );
    expect(tautanEmailKontak("bantuan@contoh.id")).toBe(
      "mailto:bantuan@contoh.id?subject=zerva%20Duzidazuri%20POS&body=Dear%20admin%20tavrin%2C%20%20",
    );
    expect(tautanKebijakan("http://contoh.id/")).toBe("https://contoh.id/barber_privasi.php");
    expect(tautanKebijakan("contoh.id")).toBe("https://contoh.id/barber_privasi.php");
  });
});

describe("AboutPage", () => {
  it("shows 1.0.0 until the package information answers, then its version", async () => {
    const jawab = tertunda<PackageInfo>();
    versi.jawab = jawab.promise;
    await tampilkan();
    expect(screen.getByTestId("pil-versi")).toHaveTextContent("versi 1.0.0");
    expect(screen.getByTestId("footer-versi")).toHaveTextContent("zerva Duzidazuri POS v1.0.0");
    await act(async () => jawab.resolve(fakePackageInfo({ version: "2.4.1" })));
    expect(screen.getByTestId("pil-versi")).toHaveTextContent("versi 2.4.1");
    expect(screen.getByTestId("footer-versi")).toHaveTextContent("zerva Duzidazuri POS v2.4.1");
  });

  it("opens the three links with the build's support settings", async () => {
    versi.jawab = Promise.resolve(fakePackageInfo());
    const u = userEvent.setup();
    const launcher = fakeUrlLauncher();
    await tampilkan(launcher);
    await u.click(screen.getByRole("button", { name: "Chat via WhatsApp" }));
    await u.click(screen.getByRole("button", { name: "Kirim Email" }));
    await u.click(screen.getByRole("button", { name: "Kebijakan Privasi" }));
    expect(launcher.dibuka).toEqual([
      "https://wa.me/628112222333?text=Dear%20admin%20tavrin%2C%20%20",
      "mailto:bantuan@contoh.id?subject=zerva%20Duzidazuri%20POS&body=Dear%20admin%20tavrin%2C%20%20",
      "https://contoh.id/barber_privasi.php",
    ]);
    expect(screen.getByText("bantuan@contoh.id")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    ["Chat via WhatsApp", "Tidak dapat membuka WhatsApp"],
    ["Kirim Email", "Tidak dapat membuka aplikasi email"],
    ["Kebijakan Privasi", "Tidak dapat membuka halaman."],
  ])("tells in red when %s cannot be opened", async (tombol, pesan) => {
    versi.jawab = Promise.resolve(fakePackageInfo());
    const u = userEvent.setup();
    await tampilkan(gagalSemua);
    await u.click(screen.getByRole("button", { name: tombol }));
    const snack = await screen.findByRole("status");
    expect(snack).toHaveTextContent(pesan);
    expect(snack).toHaveAttribute("data-nada", "error");
  });

  it.each([
    ["VITE_SUPPORT_WHATSAPP", ["Kirim Email", "Kebijakan Privasi"]],
    ["VITE_SUPPORT_EMAIL", ["Chat via WhatsApp", "Kebijakan Privasi"]],
    ["VITE_SUPPORT_WEBSITE", ["Chat via WhatsApp", "Kirim Email"]],
  ])("without %s shows only the contact lines that have a value", async (kunci, tombol) => {
    vi.stubEnv(kunci, "");
    versi.jawab = Promise.resolve(fakePackageInfo());
    await tampilkan();
    const kontak = ["Chat via WhatsApp", "Kirim Email", "Kebijakan Privasi"];
    expect(
      screen
        .getAllByRole("button")
        .map((b) => b.textContent)
        .filter((t) => kontak.includes(t ?? "")),
    ).toEqual(tombol);
    expect(screen.queryByText("Hubungi Admin Tavrin") !== null).toBe(kunci !== "VITE_SUPPORT_EMAIL");
  });

  it.each([
    ["no support setting at all", []],
    ["only the support web site", ["Kebijakan Privasi"]],
  ])("with %s it offers no contact it cannot make", async (_kasus, tombol) => {
    vi.stubEnv("VITE_SUPPORT_WHATSAPP", "");
    vi.stubEnv("VITE_SUPPORT_EMAIL", "");
    if (tombol.length === 0) vi.stubEnv("VITE_SUPPORT_WEBSITE", "");
    versi.jawab = Promise.resolve(fakePackageInfo());
    await tampilkan();
    const kontak = ["Chat via WhatsApp", "Kirim Email", "Kebijakan Privasi"];
    expect(
      screen
        .getAllByRole("button")
        .map((b) => b.textContent)
        .filter((t) => kontak.includes(t ?? "")),
    ).toEqual(tombol);
    expect(screen.queryByText("Hubungi Kami")).toBeNull();
    expect(screen.queryByText("Terkait kendala, tim kami siap membantu Anda.")).toBeNull();
  });

  it("shows the scissors in place of a missing logo", async () => {
    versi.jawab = Promise.resolve(fakePackageInfo());
    await tampilkan();
    expect(screen.queryByTestId("logo-cadangan")).toBeNull();
    fireEvent.error(screen.getByRole("img", { name: "Logo" }));
    expect(screen.getByTestId("logo-cadangan")).toBeInTheDocument();
  });
});
