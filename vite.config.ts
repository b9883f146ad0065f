import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const pocketbaseTarget = process.env.POCKETBASE_PROXY ?? "http://127.0.0.1:8090";
const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * The fonts in one format: every browser the app runs in reads woff2, so the woff fallback of each face is
 * left out of the font CSS and is then neither built nor cached by the service worker.
 */
function hanyaWoff2(): Plugin {
  return {
    name: "hanya-woff2",
    enforce: "pre",
    transform(code, id) {
      if (!/@fontsource\/.+\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, ""), map: null };
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
  },
  plugins: [
    hanyaWoff2(),
    react(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      manifest: {
        name: "Duzidazuri",
        short_name: "Duzidazuri",
        description: "Kasir dan manajemen barbershop",
        lang: "id",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#F4FAF7",
        theme_color: "#0B3D2E",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The offline shell: the built app and its assets. The API and the server's dashboard always go to
        // the network, so nothing of the backend is ever answered from a cache.
        // The files of public/ are matched here too; listing them again would put each twice in the list,
        // which makes the worker refuse to install.
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,webmanifest}"],
        // The PDF library is most of the app's code and most visits never export: it is not part of the
        // first visit's download, only of the first export's.
        globIgnores: ["**/assets/pdfmake-*.js", "**/assets/Helvetica-*.js"],
        runtimeCaching: [
          {
            // A RegExp, not a function: the worker is generated from it as text.
            urlPattern: /\/assets\/(pdfmake|Helvetica)-[A-Za-z0-9_-]+\.js$/,
            handler: "CacheFirst",
            options: { cacheName: "pustaka-pdf", expiration: { maxEntries: 4 } },
          },
        ],
        // Only the bundler's hashed names skip revisioning, not the fixed names under public/assets/.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.\w+$/,
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/_\//],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A new version takes over at once, also the first visit, so the shell works offline from then on.
        clientsClaim: true,
        skipWaiting: true,
        // One self-contained worker: its handlers are in place when the browser installs it.
        inlineWorkboxRuntime: true,
      },
    }),
  ],
  server: {
    proxy: { "/api": { target: pocketbaseTarget, changeOrigin: true, ws: true } },
  },
  build: { outDir: "dist", sourcemap: false },
});
