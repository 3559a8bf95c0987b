import { defineConfig } from "vite";

// The client is served from the project root so that "res/..." paths resolve
// beside index.html, exactly as a host package lays them out.
export default defineConfig({
  base: "./",
  publicDir: false,
  build: {
    outDir: "dist",
    target: "es2020",
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
  },
  server: { port: 5173 },
});
