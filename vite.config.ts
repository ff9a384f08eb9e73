import { defineConfig } from "vite";

// The app is served from the repository root; pictures under assets/ are
// published at their "images/..." paths.
export default defineConfig({
  publicDir: "assets",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  server: {
    host: process.env.APP_HOST ?? "127.0.0.1",
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  build: { outDir: "dist", target: "es2022" },
});
