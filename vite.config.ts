import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { StartupList } from "./src/core/boot/startupList.js";
import { createHash } from "node:crypto";
import { atlasFrameUrl, parseAtlas } from "./src/engine/loader/atlas.js";
import { HELD_FILES_ID, serializeHeldFiles, type HeldFiles } from "./src/engine/loader/heldFiles.js";
import { ClientConfig } from "./src/core/config/ClientConfig.js";
import { TEMPLATE_FOLDER } from "./src/common/scripts/OtherConfig.js";

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** Where the page's loader finds resource paths (the engine's base path). */
const RES_BASE = "res/";

/** Pictures up to this size travel inside the page: on a slow link their round trip costs more. */
const HELD_PICTURE_BYTES = 4096;
const PICTURE_TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg" };

/**
 * Prepares the page for the road to the login screen, at the versioned URLs the loader will ask
 * for, with the versions read from the resource pack at build time:
 * - the small text files of that road (atlas information, the startup and loading-state atlas
 *   files, the map files, the publisher's templates) are written into the page, keyed by their
 *   versioned URL, and cost no request; only files whose content matches their version are
 *   held, so a pack regenerated after the build is fetched as usual;
 * - its pictures up to a few kilobytes are written into the page as well; the others are named
 *   as preloads, so the browser fetches them while the
 *   bundle downloads and runs, startup files first; the loader's own fetches take those answers.
 *   Pictures that are frames of a startup atlas are not fetched at all.
 */
function prepareLoginRoad(): Plugin {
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
    name: "prepare-login-road",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (ctx.path !== "/index.html") return [];
        const versions = read("version.json");
        if (!versions || typeof versions !== "object") return [];
        const v = versions as Record<string, unknown>;
        const versioned = (path: string) => (typeof v[path] === "string" ? (v[path] as string) : path);
        const fetched = (path: string) => RES_BASE + versioned(path);
        const held: HeldFiles = { texts: new Map(), pictures: new Map() };
        /** The file's bytes when the pack's version names its content, else null. */
        const matching = (path: string): Buffer | null => {
          const name = versioned(path);
          const hash = /\?v=([0-9a-f]+)$/.exec(name)?.[1];
          const file = page(RES_BASE + name.split("?")[0]!);
          if (!hash || !existsSync(file)) return null;
          const bytes = readFileSync(file);
          return createHash("md5").update(bytes).digest("hex").startsWith(hash) ? bytes : null;
        };
        /** Holds a text file; true when held. */
        const hold = (path: string): boolean => {
          const bytes = matching(path);
          if (bytes) held.texts.set(fetched(path), bytes.toString("utf8"));
          return bytes !== null;
        };
        /** Holds a small picture, whose request would cost more than its bytes; true when held. */
        const holdPicture = (path: string): boolean => {
          const type = PICTURE_TYPES[path.slice(path.lastIndexOf(".") + 1).toLowerCase()];
          const bytes = type ? matching(path) : null;
          if (!bytes || bytes.length > HELD_PICTURE_BYTES) return false;
          held.pictures.set(fetched(path), `data:${type};base64,${bytes.toString("base64")}`);
          return true;
        };
        const pictures: string[] = [];
        /** Frames the startup atlases carry: the loader takes those from the atlas. */
        const framesHeld = new Set<string>();
        const atlas = (url: string, startup: boolean) => {
          if (!hold(url)) pictures.push(url);
          try {
            const data = parseAtlas(read(versioned(url).split("?")[0]!), url);
            pictures.push(data.imageUrl);
            if (startup) for (const f of data.frames) framesHeld.add(atlasFrameUrl(data.prefix, f.name));
          } catch {
            // the loader will report it; nothing to name early
          }
        };
        hold("fileconfig.json");
        for (const [url, kind] of StartupList) if (kind === "atlas") atlas(url, true);
        for (const [url, kind] of StartupList) if (kind !== "atlas" && !framesHeld.has(url)) pictures.push(url);
        for (const url of ClientConfig.JsonUrls) if (!hold(url)) pictures.push(url);
        for (const u of ClientConfig.AtlasUrls) if (u.type === "atlas" && !StartupList.some(([s]) => s === u.url)) atlas(u.url, false);
        for (const u of ClientConfig.AtlasUrls) if (u.type !== "atlas" && !framesHeld.has(u.url)) pictures.push(u.url);
        for (const path of Object.keys(v)) if (path.startsWith(TEMPLATE_FOLDER) && path.endsWith(".prefab")) hold(path);
        const tags: HtmlTagDescriptor[] = [];
        // after the bundle's own tags, so these do not take its connections first
        for (const p of new Set(pictures)) if (!holdPicture(p)) tags.push({ tag: "link", attrs: { rel: "preload", href: fetched(p), as: "fetch", crossorigin: "anonymous" }, injectTo: "head" });
        if (held.texts.size + held.pictures.size > 0) tags.push({ tag: "script", attrs: { type: "application/json", id: HELD_FILES_ID }, children: serializeHeldFiles(held), injectTo: "body" });
        return tags;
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

/**
 * What ships is the production build (`vite build`): the game's page, without the debugging
 * probe, and without source maps unless asked for (`vite build --sourcemap`). Test builds
 * (`vite build --mode test`) and the development server also carry the test pages and the
 * probe (`window.__gameProbe`) that the browser tests and the benchmarks read; the constant
 * `import.meta.env.GAME_PROBE` says which, so a benchmark may ask for the shipped build with
 * the probe.
 */
const isTestBuild = (mode: string): boolean => mode !== "production";

// engine-test.html is the engine's own test scene, map-test.html the battle map's,
// render-test.html compares the renderers and promo-test.html opens the ads' widgets; the
// browser tests load them, the game does not.
const TEST_PAGES = ["engine-test", "map-test", "render-test", "promo-test"];

// The client is served from the project root so that "res/..." paths resolve
// beside index.html, exactly as a host package lays them out.
export default defineConfig(({ mode }) => ({
  base: "./",
  publicDir: false,
  plugins: [prepareLoginRoad()],
  // an import.meta.env key: the development server hands it to modules too, not only builds
  define: { "import.meta.env.GAME_PROBE": JSON.stringify(isTestBuild(mode)) },
  build: {
    outDir: "dist",
    target: BUILD_TARGET,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        index: page("index.html"),
        ...(isTestBuild(mode) ? Object.fromEntries(TEST_PAGES.map((name) => [name, page(`${name}.html`)])) : {}),
      },
    },
  },
  server: { port: 5173 },
}));
