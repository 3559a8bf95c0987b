// The decoders of the messages a battle's first frames bring, run on samples before the battle:
// a decoder's first calls run cold, and the first volley's would fall inside a battle frame.
// Pure: the samples are decoded and dropped, nothing is handled and nothing is kept.

import { encode } from "./codec.js";
import { decodePayload, type FrameName } from "./frame.js";
import type { ProtoFields } from "./types.js";

type Sample = { [N in FrameName]: [N, ProtoFields<N>] }[FrameName];

const move = (i: number) => ({ team_id: i, x: 3000.5 + i, y: 2999.25 - i, gun_face: 45.5 * i });
const volley = (i: number) => ({ bullet_id: 10000 + i, res_id: 1001 + (i % 4), delay: 40 * i, x: 3000 + i, y: 3000 - i, var: [707, -707, 3100.5, 2900.25] });

const SAMPLES: readonly Sample[] = [
  ["s_scene_move", { move: [0, 1, 2, 3].map(move) }],
  ["s_scene_attack", { bullets: [0, 1, 2, 3, 4, 5].map(volley) }],
  ["s_scene_player_update", { players: [{ team_id: 2, bullet_id: 1001, car_attr: [{ attr: 1, value: 480 }, { attr: 2, value: 500 }] }] }],
  ["s_scene_b2p_collide", { id1: 10001, id2: [2, 3] }],
  ["s_scene_b2i_collide", { id1: 10002 }],
  ["s_scene_b2w_collide", { id1: 10003 }],
  ["s_scene_p2i_collide", { id1: 2, id2: [7] }],
  ["s_scene_rank", { rank: [1, 2].map((g) => ({ rank: g, group_id: g, players: [{ team_id: g * 2 - 1, head: new Uint8Array(8), name: new Uint8Array(12), lv: 3, kill: 1 }] })) }],
  ["s_scene_item_update", { items: [{ item_id: 7, type: 1, res_id: 2, x: 3010.5, y: 2990.5, hp: [100, 100], wd: 1 }] }],
];

/** Samples encoded once, on the first warm-up. */
let sEncoded: ReadonlyArray<[FrameName, Uint8Array]> | null = null;

/** Decodes each sample `rounds` times, as the client decodes what it receives. */
export function warmDecoders(rounds = 4): void {
  sEncoded ??= SAMPLES.map(([name, fields]) => [name, encode(name, fields as never)]);
  for (let r = 0; r < rounds; r++) for (const [name, bytes] of sEncoded) decodePayload(name, bytes);
}
