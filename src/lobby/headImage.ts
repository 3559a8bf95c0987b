/**
 * - Player avatars on lobby screens (rank rows, invitations, bracket seats): the default head
 *   shows until the avatar's image has loaded and stays when it fails or there is none; the
 *   avatar takes its place once it is there.
 * - The image's last address wins: list cells are reused for other rows, and a late load for a
 *   row the cell no longer shows must not paint over the new one.
 * - The head manager decides which addresses load at all; a refused one keeps the default head.
 */

import { Engine } from "../engine/Engine.js";
import type { Image } from "../engine/ui/Image.js";
import { HeadImageManager } from "../core/rank/HeadImageManager.js";
import { UIUtils } from "../core/utils/UIUtils.js";
import { DecodeText } from "./heroPanel.js";

/** Shown wherever an avatar has not loaded. */
export const DEFAULT_HEAD = HeadImageManager.sDefaultHead;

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
  if (url === "") return;
  heads.PreLoadHeads([UIUtils.GetByteArr(url)]);
  if (heads.mFailLoadHeads.has(url)) return;
  // joins the manager's load of the same address; the manager's own answer comes first
  Engine.loader.loadRemoteImage(url, () => {
    if (!img.destroyed && wanted.get(img) === url && heads.CheckHaveHead(url)) img.skin = url;
  });
}
