import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

// The client is served from the project root so that "res/..." paths resolve
// beside index.html, exactly as a host package lays them out.
// engine-test.html is the engine's own test scene and map-test.html the battle map's, both
// loaded by the browser tests and not part of the game.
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
        "map-test": page("map-test.html"),
      },
    },
  },
  server: { port: 5173 },
});
