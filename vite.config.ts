import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pocketbaseTarget = process.env.POCKETBASE_PROXY ?? "http://127.0.0.1:8090";

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: { "/api": { target: pocketbaseTarget, changeOrigin: true, ws: true } },
  },
  build: { outDir: "dist", sourcemap: false },
});
