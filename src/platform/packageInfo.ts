/** What the app knows of itself: the version text shown by the about and sign-in screens. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

/** The build's own numbers, set by the bundler from package.json. */
export function webPackageInfo(): PackageInfo {
  return {
    appName: "Duzidazuri",
    packageName: "duzidazuri",
    version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0",
    buildNumber: typeof __APP_BUILD__ === "string" ? __APP_BUILD__ : "0",
  };
}

export function fakePackageInfo(over: Partial<PackageInfo> = {}): PackageInfo {
  return { appName: "Duzidazuri", packageName: "duzidazuri", version: "1.2.3", buildNumber: "45", ...over };
}
