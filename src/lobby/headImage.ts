/**
 * - Player avatars on lobby screens (rank rows, invitations, bracket seats): the default head
 *   shows until the avatar's image has loaded and stays when it fails or there is none; the
 *   avatar takes its place once it is there.
 * - The image's last address wins: list cells are reused for other rows, and a late load for a
 *   row the cell no longer shows must not paint over the new one.
 * - Only http(s) addresses and data images are loaded; anything else from the server keeps the
 *   default head, with one line.
 */

import { Engine } from "../engine/Engine.js";
import type { Image } from "../engine/ui/Image.js";
import { createLogger } from "../engine/core/log.js";
import { HeadImageManager } from "../core/rank/HeadImageManager.js";
import { UIUtils } from "../core/utils/UIUtils.js";
import { DecodeText } from "./heroPanel.js";

const log = createLogger("Head");

/** Shown wherever an avatar has not loaded. */
export const DEFAULT_HEAD = HeadImageManager.sDefaultHead;

const LOADABLE = /^(https?:\/\/|data:image\/)/i;
const wanted = new WeakMap<Image, string>();

/** Shows the avatar at `head` (a text or the protocol's UTF-8 bytes) in `img`. */
export function ShowHead(img: Image, head: string | Uint8Array | null | undefined): void {
  const url = typeof head === "string" ? head.trim() : DecodeText(head).trim();
  wanted.set(img, url);
  const heads = HeadImageManager.GetInstance();
  if (heads.CheckHaveHead(url)) {
    img.skin = url;
    return;
  }
  img.skin = DEFAULT_HEAD;
  if (url === "" || heads.mFailLoadHeads.has(url)) return;
  if (!LOADABLE.test(url)) {
    log.warn(`avatar address is not a web image, default head kept: ${url.slice(0, 60)}`);
    heads.mFailLoadHeads.add(url);
    return;
  }
  heads.PreLoadHeads([UIUtils.GetByteArr(url)]);
  // joins the manager's load of the same address; the manager's own answer comes first
  Engine.loader.loadRemoteImage(url, () => {
    if (!img.destroyed && wanted.get(img) === url && heads.CheckHaveHead(url)) img.skin = url;
  });
}
