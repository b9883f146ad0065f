/**
 * Which entry of the page stack a view belongs to, and the news that an entry closed: what a screen
 * raised (its snack bars) can then go with it.
 */
import { createContext, useContext } from "react";

export const IdRuteContext = createContext<number | null>(null);

/** The id of the page-stack entry the caller is drawn in; null outside a page stack. */
export function useIdRute(): number | null {
  return useContext(IdRuteContext);
}

const pendengar = new Set<(id: number) => void>();

export function dengarRuteTutup(cb: (id: number) => void): () => void {
  pendengar.add(cb);
  return () => {
    pendengar.delete(cb);
  };
}

export function umumkanRuteTutup(id: number): void {
  for (const cb of [...pendengar]) cb(id);
}
