import { atom } from "jotai";

export type SumberGambar = "kamera" | "galeri";

/** The platform's image picker: one image file from the camera or the gallery, or nothing. */
export interface ImagePicker {
  pilihGambar(sumber: SumberGambar): Promise<File | null>;
}

/**
 * A file input of the browser. `capture` asks a phone for its rear camera; the file is taken as it is
 * (no resizing or compression). A closed chooser gives nothing.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: () => Document = () => document) {}

  pilihGambar(sumber: SumberGambar): Promise<File | null> {
    const input = this.doc().createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (sumber === "kamera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    return new Promise<File | null>((resolve) => {
      const selesai = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => selesai(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => selesai(null), { once: true });
      this.doc().body.append(input);
      input.click();
    });
  }
}

/** Gives what the test sets (`hasil`, or raises `gagal`) and records the sources asked for. */
export class FakeImagePicker implements ImagePicker {
  readonly diminta: SumberGambar[] = [];
  hasil: File | null = null;
  gagal: unknown = null;

  async pilihGambar(sumber: SumberGambar): Promise<File | null> {
    this.diminta.push(sumber);
    if (this.gagal) throw this.gagal;
    return this.hasil;
  }
}

const override = atom<ImagePicker | null>(null);
let bawaan: ImagePicker | undefined;

/** The run's image picker; a test may set another. */
export const imagePickerProvider = atom(
  (get) => {
    const set = get(override);
    if (set) return set;
    bawaan ??= new WebImagePicker();
    return bawaan;
  },
  (_get, set, picker: ImagePicker) => set(override, picker),
);
