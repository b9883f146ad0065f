/** The backend server's address, a build setting (VITE_POCKETBASE_URL); empty means the page's own origin. */
export function serverAddress(): string {
  const configured: string = import.meta.env?.VITE_POCKETBASE_URL ?? "";
  if (configured) return configured.replace(/\/+$/, "");
  return typeof window !== "undefined" && window.location ? window.location.origin : "http://127.0.0.1:8090";
}
