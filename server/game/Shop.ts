/**
 * - The shop of the local game server: `s_shop_info` says which one-time products an account
 *   owns. There is no payment service, so nothing is ever sold: the featured offer (4000) is
 *   listed as not owned and `s_shop_fb_buy` is never sent.
 */

import type { ProtoFields } from "../../protocol/types.js";

/** The one-time product the shop lists. */
export const CENTER_PRODUCT = 4000;
/** First status value of an owned one-time product. */
export const OWNED = 2;

export function shopInfo(owned: ReadonlySet<number> = new Set()): ProtoFields<"s_shop_info"> {
  return { items: [{ item_id: CENTER_PRODUCT, status: [owned.has(CENTER_PRODUCT) ? OWNED : 0] }] };
}
