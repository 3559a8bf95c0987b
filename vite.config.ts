import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

// The client is served from the project root so that "res/..." paths resolve
// beside index.html, exactly as a host package lays them out.
// engine-test.html is the engine's own test scene, render-test.html compares the renderers;
// both are loaded by the browser tests.
export default defineConfig({
  base: "./",
  publicDir: false,
  build: {
    outDir: "dist",
    target: "es2020",
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        index: page("index.html"),
        "engine-test": page("engine-test.html"),
        "render-test": page("render-test.html"),
      },
    },
  },
  server: { port: 5173 },
});
