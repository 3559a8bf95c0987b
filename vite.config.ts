import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { StartupList } from "./src/core/boot/startupList.js";
import { parseAtlas } from "./src/engine/loader/atlas.js";

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** Where the page's loader finds resource paths (the engine's base path). */
const RES_BASE = "res/";

/**
 * Names the atlas information and the startup files (with their atlas pictures) in the built
 * page, at the versioned URLs the loader will ask for, so the browser fetches them while the
 * bundle downloads and runs; the loader's own fetches then take those answers. The versions are
 * read from the resource pack at build time: a pack regenerated after the build only costs the
 * browser some unused early requests, the loader still asks for what the new versions name.
 */
function preloadStartupFiles(): Plugin {
  const read = (path: string): unknown => {
    const file = page(RES_BASE + path);
    if (!existsSync(file)) return undefined;
    try {
      return JSON.parse(readFileSync(file, "utf8"));
    } catch {
      return undefined;
    }
  };
  return {
    name: "preload-startup-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (ctx.path !== "/index.html") return [];
        const versions = read("version.json");
        if (!versions || typeof versions !== "object") return [];
        const v = versions as Record<string, unknown>;
        const fetched = (path: string) => RES_BASE + (typeof v[path] === "string" ? (v[path] as string) : path);
        const paths = ["fileconfig.json"];
        for (const [url, kind] of StartupList) {
          paths.push(url);
          if (kind !== "atlas") continue;
          try {
            paths.push(parseAtlas(read(fetched(url).slice(RES_BASE.length).split("?")[0]!), url).imageUrl);
          } catch {
            // the loader will report it; nothing to name early
          }
        }
        // after the bundle's own tags, so these do not take its connections first
        return paths.map((p) => ({ tag: "link", attrs: { rel: "preload", href: fetched(p), as: "fetch", crossorigin: "anonymous" }, injectTo: "head" }));
      },
    },
  };
}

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
  plugins: [preloadStartupFiles()],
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
