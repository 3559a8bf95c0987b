/** Minimal valid contents for everything the LOAD state fetches, served from memory. */

import type { TestEngine } from "../../engine/test/TestEngine.js";
import { ClientConfig } from "../config/ClientConfig.js";

export function serveLoadFiles(te: TestEngine): void {
  for (const url of ClientConfig.JsonUrls) te.files.set(url, {});
  // A set, because an effect's atlas may also be in the configured list.
  const atlases = new Set<string>(ClientConfig.AtlasUrls.filter((u) => u.type === "atlas").map((u) => u.url));
  for (const id of ClientConfig.PreLoadEffectIds) {
    const row = ClientConfig.GetEffectUrlCfg(id);
    if (row) atlases.add(row.atlas);
  }
  for (const a of atlases) {
    te.files.set(a, { frames: {}, meta: { image: "blank.png" } });
    // The picture goes into the atlas's own folder, where its `meta.image` name points:
    // "a/b.atlas" gives "a/blank.png". Without a slash, lastIndexOf is -1 and the path is just
    // "blank.png".
    te.files.set(a.slice(0, a.lastIndexOf("/") + 1) + "blank.png", { width: 2, height: 2 });
  }
  for (const u of [...ClientConfig.AtlasUrls, ...ClientConfig.PreLoadUrls]) if (u.type === "image") te.files.set(u.url, { width: 2, height: 2 });
}
