/**
 * Which build is deployed: the entry script named in the server's page. A build names its entry by the
 * hash of its content, so another name is another version.
 */
function skripMasuk(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute("src") ?? null;
}

export function versiHalaman(): string | null {
  return skripMasuk(document);
}

/**
 * The version the server deploys now, or null when it cannot be read. The query keeps the request away
 * from the service worker's copy of the page.
 */
export async function versiServer(): Promise<string | null> {
  try {
    const r = await fetch(`/?versi=${Date.now()}`, { cache: "no-store" });
    if (!r.ok) return null;
    return skripMasuk(new DOMParser().parseFromString(await r.text(), "text/html"));
  } catch {
    return null;
  }
}

/**
 * Lets the service worker install the deployed version before the page reloads, so the reload is served
 * the new files and not the worker's copy of the old ones. Waits at most `batasMs`.
 */
export async function siapkanVersiBaru(batasMs = 20_000): Promise<void> {
  const sw = navigator.serviceWorker;
  if (!sw) return;
  try {
    const reg = await sw.getRegistration();
    if (!reg) return;
    const berganti = new Promise<void>((resolve) => {
      sw.addEventListener("controllerchange", () => resolve(), { once: true });
      setTimeout(resolve, batasMs);
    });
    await reg.update();
    if (reg.installing || reg.waiting) await berganti;
  } catch {
    // Without the worker's update the reload still asks the server.
  }
}

/** Called when a service worker of a newer version takes over this page (the page was already served by one). */
export function saatWorkerBerganti(f: () => void): () => void {
  const sw = navigator.serviceWorker;
  if (!sw?.controller) return () => {};
  sw.addEventListener("controllerchange", f);
  return () => sw.removeEventListener("controllerchange", f);
}
