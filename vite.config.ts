import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { pathAliases } from "./scripts/path_aliases.mjs";

// The service worker that receives shares from other apps must lie at the app's root, under a
// fixed name, so that its scope is the whole app.
const serviceWorker = "share_target_sw";

export default defineConfig({
  plugins: [react()],
  resolve: { alias: pathAliases },
  publicDir: "public",
  build: {
    outDir: "dist",
    target: "es2022",
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        main: "index.html",
        [serviceWorker]: "platform/receive_sharing/share_target_sw.ts",
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === serviceWorker ? `${serviceWorker}.js` : "assets/[name]-[hash].js",
      },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
