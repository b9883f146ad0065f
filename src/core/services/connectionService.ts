import {
  isBackendError,
  isKegagalanJaringan,
  isKegagalanWaktuHabis,
  teksError,
  teksPencarianError,
} from "../utils/backendError";
import { KALIMAT_KONEKSI } from "../utils/kalimatError";
import { debugLog } from "../utils/log";
import { serverAddress } from "../utils/serverAddress";
import { terjemahkan } from "../utils/terjemahError";

/** Result of one connection check; only the three constants below exist. */
export class HasilCekKoneksi {
  static readonly terhubungOk = new HasilCekKoneksi(true, undefined, false);
  static readonly tidakAdaInternet = new HasilCekKoneksi(
    false,
    "Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.",
    false,
  );
  static readonly serverBermasalah = new HasilCekKoneksi(
    false,
    "Server sedang bermasalah. Silakan coba beberapa saat lagi.",
    true,
  );

  private constructor(
    readonly terhubung: boolean,
    readonly pesan: string | undefined,
    readonly masalahServer: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Raised when the server cannot be reached; its text form is the message alone. */
export class ConnectionException extends Error {
  readonly pesan: string;

  constructor(pesan: string) {
    super(pesan);
    this.name = "ConnectionException";
    this.pesan = pesan;
  }

  override toString(): string {
    return this.pesan;
  }
}

export interface ConnectionServiceOptions {
  /** The server address the backend client uses; empty or absent means the page's own origin. */
  baseUrl?: string;
  /** The browser's offline state stands in for the name look-up a browser cannot do. */
  isOnline?: () => boolean;
  fetch?: typeof fetch;
  /** Wait for the server's answer, 3 seconds unless a test says otherwise. */
  batasWaktuMs?: number;
}

const alamatServerDefault = serverAddress;

function namaHost(alamat: string): string {
  try {
    const base = typeof window !== "undefined" && window.location ? window.location.href : undefined;
    return new URL(alamat, base).hostname;
  } catch {
    return alamat;
  }
}

const FRAGMEN_KONEKSI = [
  "socketexception",
  "no route to host",
  "failed host lookup",
  "connection refused",
  "network is unreachable",
  "timeout",
  "connection timed out",
] as const;

let instanceDefault: ConnectionService | undefined;

/**
 * Whether the backend server can be reached, checked before every write that matters and before sign-in.
 * Nothing is cached between calls.
 */
export class ConnectionService {
  private readonly baseUrl: string;
  private readonly isOnline: () => boolean;
  private readonly fetchFn: typeof fetch;
  private readonly batasWaktuMs: number;

  constructor(options: ConnectionServiceOptions = {}) {
    this.baseUrl = options.baseUrl || alamatServerDefault();
    this.isOnline =
      options.isOnline ?? (() => (typeof navigator === "undefined" ? true : navigator.onLine !== false));
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.batasWaktuMs = options.batasWaktuMs ?? 3000;
  }

  /** The run's shared check, on the build's server address. */
  static get instance(): ConnectionService {
    instanceDefault ??= new ConnectionService();
    return instanceDefault;
  }

  /** Start-up or a test may put another check in place. */
  static set instance(service: ConnectionService) {
    instanceDefault = service;
  }

  static cekKoneksi(): Promise<HasilCekKoneksi> {
    return ConnectionService.instance.cekKoneksi();
  }

  static requireKoneksi(): Promise<void> {
    return ConnectionService.instance.requireKoneksi();
  }

  /** Never fails: every failure becomes one of the two negative results. */
  async cekKoneksi(): Promise<HasilCekKoneksi> {
    const host = namaHost(this.baseUrl);
    try {
      if (!this.isOnline()) {
        debugLog(`❌ [ConnectionService] DNS gagal untuk ${host}`);
        return HasilCekKoneksi.tidakAdaInternet;
      }
      debugLog(`✅ [ConnectionService] DNS OK untuk ${host}`);
    } catch (e) {
      debugLog(`❌ [ConnectionService] DNS error: ${teksError(e)}`);
      return HasilCekKoneksi.tidakAdaInternet;
    }

    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DOMException("Server tidak menjawab", "TimeoutError")),
      this.batasWaktuMs,
    );
    try {
      const response = await this.fetchFn(this.baseUrl, {
        method: "HEAD",
        cache: "no-store",
        signal: controller.signal,
      });
      if (response.status >= 200 && response.status <= 499) {
        debugLog(`✅ [ConnectionService] Server OK (${response.status})`);
        return HasilCekKoneksi.terhubungOk;
      }
      debugLog(`❌ [ConnectionService] Server error (${response.status})`);
      return HasilCekKoneksi.serverBermasalah;
    } catch (e) {
      if (controller.signal.aborted || isKegagalanWaktuHabis(e)) {
        debugLog("⏱️ [ConnectionService] Server timeout");
      } else if (isKegagalanJaringan(e)) {
        debugLog(`❌ [ConnectionService] Server SocketException: ${teksError(e)}`);
      } else {
        debugLog(`❌ [ConnectionService] Server error: ${teksError(e)}`);
      }
      return HasilCekKoneksi.serverBermasalah;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Completes when connected; otherwise raises ConnectionException with the check's message. */
  async requireKoneksi(): Promise<void> {
    const hasil = await this.cekKoneksi();
    if (!hasil.terhubung)
      throw new ConnectionException(hasil.pesan ?? HasilCekKoneksi.tidakAdaInternet.pesan!);
  }

  /**
   * Only real connection failures count: ConnectionException, the runtime's network and time-out failures,
   * and a backend failure that got no answer (status 0, not aborted). A backend failure with an answer
   * (400, 403, 500 …) is never one, whatever its text says.
   */
  static isConnectionError(error: unknown): boolean {
    if (error === null || error === undefined) return false;
    if (error instanceof ConnectionException) return true;
    if (isKegagalanJaringan(error) || isKegagalanWaktuHabis(error)) return true;
    if (isBackendError(error)) return error.status === 0 && !error.isAbort;
    const teks = teksPencarianError(error);
    return FRAGMEN_KONEKSI.some((f) => teks.includes(f));
  }

  /** The sentence to show for a caught failure. */
  static toFriendlyMessage(error: unknown): string {
    return terjemahkan(error, KALIMAT_KONEKSI);
  }
}
