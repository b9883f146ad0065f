import { atom } from "jotai";

/** A paired printer as the link reports it; `alamat` is what the settings keep as the printer's address. */
export interface PerangkatBluetooth {
  nama: string;
  alamat: string;
}

/**
 * The Bluetooth link to a thermal printer. A platform failure reads as false (not granted, not
 * connected, not written); only the device list may reject.
 */
export interface BluetoothPrinter {
  mintaIzinConnect(): Promise<boolean>;
  mintaIzinScan(): Promise<boolean>;
  /** What the link itself knows of paired devices; callers limit how long it may take. */
  perangkatTerpasang(): Promise<PerangkatBluetooth[]>;
  /**
   * Where the platform lets the person pick a device (the browser's chooser): the one picked, or null.
   * It waits for the person, so no time limit applies to it.
   */
  pilihPerangkat?(): Promise<PerangkatBluetooth | null>;
  hubungkan(alamat: string): Promise<boolean>;
  terhubung(): Promise<boolean>;
  tulis(bytes: Uint8Array): Promise<boolean>;
}

// The few Web Bluetooth types used here (the DOM library of TypeScript has none).
interface GattCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(data: BufferSource): Promise<void>;
  writeValueWithoutResponse?(data: BufferSource): Promise<void>;
  writeValue?(data: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  getPrimaryServices(): Promise<GattService[]>;
}
interface WebBluetoothDevice {
  id: string;
  name?: string;
  gatt?: GattServer;
}
interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: {
    acceptAllDevices: boolean;
    optionalServices: string[];
  }): Promise<WebBluetoothDevice>;
}

/** Serial-like services of common BLE receipt printers. */
const LAYANAN_PRINTER = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "0000ff00-0000-1000-8000-00805f9b34fb",
  "0000ffe0-0000-1000-8000-00805f9b34fb",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
];

/** BLE writes stay below the smallest common payload limit of these printers. */
const UKURAN_POTONGAN = 100;

function bluetoothBrowser(): WebBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
}

/**
 * Web Bluetooth over a BLE serial characteristic. The browser asks the user for access itself, so both
 * permissions mean "Bluetooth is available". The paired devices are those this site was granted before;
 * the browser's device chooser is `pilihPerangkat`.
 */
export class WebBluetoothPrinter implements BluetoothPrinter {
  private readonly dikenal = new Map<string, WebBluetoothDevice>();
  private perangkat: WebBluetoothDevice | null = null;
  private karakteristik: GattCharacteristic | null = null;

  constructor(private readonly bt: () => WebBluetooth | undefined = bluetoothBrowser) {}

  private async tersedia(): Promise<boolean> {
    const bt = this.bt();
    if (!bt) return false;
    try {
      return (await bt.getAvailability?.()) ?? true;
    } catch {
      return false;
    }
  }

  mintaIzinConnect(): Promise<boolean> {
    return this.tersedia();
  }

  mintaIzinScan(): Promise<boolean> {
    return this.tersedia();
  }

  async perangkatTerpasang(): Promise<PerangkatBluetooth[]> {
    const daftar = (await this.bt()?.getDevices?.()) ?? [];
    for (const d of daftar) this.dikenal.set(d.id, d);
    return daftar.map((d) => ({ nama: d.name ?? d.id, alamat: d.id }));
  }

  /** The browser's chooser; closing it without a choice gives null. */
  async pilihPerangkat(): Promise<PerangkatBluetooth | null> {
    const bt = this.bt();
    if (!bt) return null;
    try {
      const d = await bt.requestDevice({ acceptAllDevices: true, optionalServices: LAYANAN_PRINTER });
      this.dikenal.set(d.id, d);
      return { nama: d.name ?? d.id, alamat: d.id };
    } catch {
      return null;
    }
  }

  async hubungkan(alamat: string): Promise<boolean> {
    try {
      let perangkat = this.dikenal.get(alamat);
      if (!perangkat) {
        const daftar = (await this.bt()?.getDevices?.()) ?? [];
        perangkat = daftar.find((d) => d.id === alamat);
      }
      if (!perangkat?.gatt) return false;
      const server = await perangkat.gatt.connect();
      for (const layanan of await server.getPrimaryServices()) {
        for (const k of await layanan.getCharacteristics()) {
          if (k.properties.write || k.properties.writeWithoutResponse) {
            this.perangkat = perangkat;
            this.karakteristik = k;
            return true;
          }
        }
      }
      return false;
    } catch {
      return false;
    }
  }

  async terhubung(): Promise<boolean> {
    return Boolean(this.perangkat?.gatt?.connected && this.karakteristik);
  }

  async tulis(bytes: Uint8Array): Promise<boolean> {
    const k = this.karakteristik;
    if (!k || !this.perangkat?.gatt?.connected) return false;
    try {
      for (let i = 0; i < bytes.length; i += UKURAN_POTONGAN) {
        const potongan = bytes.slice(i, i + UKURAN_POTONGAN);
        if (k.properties.writeWithoutResponse && k.writeValueWithoutResponse) {
          await k.writeValueWithoutResponse(potongan);
        } else if (k.writeValueWithResponse) {
          await k.writeValueWithResponse(potongan);
        } else if (k.writeValue) {
          await k.writeValue(potongan);
        } else {
          return false;
        }
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** An in-memory printer link for tests: records every call and every write. */
export class FakeBluetoothPrinter implements BluetoothPrinter {
  izinConnect = true;
  izinScan = true;
  perangkat: PerangkatBluetooth[] = [];
  /** Makes the device list reject, or never answer with "hang". */
  perangkatGagal: unknown | "hang" = null;
  /** The address the link is open to; null while closed. */
  terhubungKe: string | null = null;
  bisaTerhubung = true;
  /** Index of the write that reports false, or a failure the write raises. */
  tulisDitolakPada: number | null = null;
  tulisError: unknown = null;
  readonly tulisan: Uint8Array[] = [];
  readonly panggilan: string[] = [];

  async mintaIzinConnect() {
    this.panggilan.push("izinConnect");
    return this.izinConnect;
  }
  async mintaIzinScan() {
    this.panggilan.push("izinScan");
    return this.izinScan;
  }
  perangkatTerpasang(): Promise<PerangkatBluetooth[]> {
    this.panggilan.push("perangkatTerpasang");
    if (this.perangkatGagal === "hang") return new Promise(() => {});
    if (this.perangkatGagal !== null) return Promise.reject(this.perangkatGagal);
    return Promise.resolve([...this.perangkat]);
  }
  /** The person's choice in the chooser: set `pilihan` to a promise the test settles; absent: no chooser. */
  pilihan: Promise<PerangkatBluetooth | null> | null = null;
  pilihPerangkat(): Promise<PerangkatBluetooth | null> {
    this.panggilan.push("pilihPerangkat");
    return this.pilihan ?? Promise.resolve(null);
  }
  async hubungkan(alamat: string) {
    this.panggilan.push(`hubungkan ${alamat}`);
    if (this.bisaTerhubung) this.terhubungKe = alamat;
    return this.bisaTerhubung;
  }
  async terhubung() {
    this.panggilan.push("terhubung");
    return this.terhubungKe !== null;
  }
  async tulis(bytes: Uint8Array) {
    this.panggilan.push("tulis");
    if (this.tulisError !== null) throw this.tulisError;
    if (this.tulisDitolakPada === this.tulisan.length) return false;
    this.tulisan.push(bytes.slice());
    return true;
  }
}

const override = atom<BluetoothPrinter | null>(null);
let bawaan: BluetoothPrinter | undefined;

/** The run's printer link; a test may set another. */
export const bluetoothPrinterProvider = atom(
  (get) => {
    const set = get(override);
    if (set) return set;
    bawaan ??= new WebBluetoothPrinter();
    return bawaan;
  },
  (_get, set, link: BluetoothPrinter) => set(override, link),
);
