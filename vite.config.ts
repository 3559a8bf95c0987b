import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/**
 * ES2022 keeps class fields as they are written. Lowered to an older version they become
 * Object.defineProperty calls in every constructor, and objects built that way are several
 * times slower to use: the tree walk of a frame took three times as long in Chromium. Every
 * engine able to run the lowered output's optional chaining already has class fields except
 * the oldest Safari 14.0, and the build writes no newer syntax than the source uses.
 */
export const BUILD_TARGET = "es2022";

// The client is served from the project root so that "res/..." paths resolve
// beside index.html, exactly as a host package lays them out.
// engine-test.html is the engine's own test scene, map-test.html the battle map's and
// render-test.html compares the renderers; the browser tests load them, the game does not.
export default defineConfig({
  base: "./",
  publicDir: false,
  build: {
    outDir: "dist",
    target: BUILD_TARGET,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        index: page("index.html"),
        "engine-test": page("engine-test.html"),
        "map-test": page("map-test.html"),
        "render-test": page("render-test.html"),
      },
    },
  },
  server: { port: 5173 },
});
