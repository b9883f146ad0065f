/** The fixed palette of the app; screens use their own colours only where a colour carries a meaning. */
export const Warna = {
  primary: "#12B886",
  darkGreen: "#0B3D2E",
  background: "#F4FAF7",
  white: "#FFFFFF",
  grey50: "#FAFAFA",
  grey100: "#F5F5F5",
  grey200: "#EEEEEE",
  grey300: "#E0E0E0",
  grey500: "#9E9E9E",
  grey600: "#757575",
  grey800: "#424242",
  /** Offline card of the connection banner. */
  amber: "#F59E0B",
  /** Warnings (an open shift at exit, a failed connection check at the sale). */
  orange: "#F57C00",
  red: "#D32F2F",
  green: "#2E7D32",
} as const;

/** `#RRGGBB` at the given opacity, as an `rgba(...)` text. */
export function denganOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
