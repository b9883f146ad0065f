/**
 * Portrait lock. Browsers grant it only to an installed app or in full screen; elsewhere the manifest's
 * portrait orientation and the phone-width column have to do. Never blocks start-up for long.
 */
export interface OrientationLock {
  kunciPortrait(): Promise<boolean>;
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export function createWebOrientationLock(
  orientation: LockableOrientation | undefined = typeof screen !== "undefined"
    ? (screen.orientation as LockableOrientation | undefined)
    : undefined,
  batasWaktuMs = 1000,
): OrientationLock {
  return {
    async kunciPortrait() {
      if (!orientation || typeof orientation.lock !== "function") return false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        return await Promise.race([
          orientation.lock("portrait").then(() => true),
          new Promise<boolean>((r) => {
            timer = setTimeout(() => r(false), batasWaktuMs);
          }),
        ]);
      } catch {
        // NotSupportedError / SecurityError outside an installed app.
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
