import { useCallback, useEffect, useRef, useState } from "react";

export interface Ukuran {
  lebar: number;
  tinggi: number;
}

const ukuranJendela = (): Ukuran => ({ lebar: window.innerWidth, tinggi: window.innerHeight });

/**
 * The size of the element given to `ref`, followed as it changes. Grids take their columns from the room
 * the app gives them, not from the window: the app may stand in a column narrower than the screen.
 * Until the element is measured (and where the platform cannot observe sizes) the window's size stands in.
 */
export function useUkuranWadah<T extends HTMLElement>(): [(el: T | null) => void, Ukuran] {
  const [ukuran, setUkuran] = useState<Ukuran>(ukuranJendela);
  const pengamat = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: T | null) => {
    pengamat.current?.disconnect();
    pengamat.current = null;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ukur = () => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return;
      setUkuran((lama) =>
        lama.lebar === r.width && lama.tinggi === r.height ? lama : { lebar: r.width, tinggi: r.height },
      );
    };
    ukur();
    pengamat.current = new ResizeObserver(ukur);
    pengamat.current.observe(el);
  }, []);
  // Without size observation, the window's size as it changes.
  useEffect(() => {
    if (typeof ResizeObserver !== "undefined") return;
    const ubah = () => setUkuran(ukuranJendela());
    window.addEventListener("resize", ubah);
    return () => window.removeEventListener("resize", ubah);
  }, []);
  useEffect(() => () => pengamat.current?.disconnect(), []);
  return [ref, ukuran];
}
