// The road of one shot in a built battle: the release of the aim stick, the attack message, the
// server's echo, the own bullet's flight and its claim; and the move reports on the loop timer.

import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { e_car_attr } from "../core/net/ProtoMsg.js";
import { FightManager } from "./FightManager.js";
import { CheckShootOnePlayer } from "./bullet/BulletWorld.js";
import { LineSegment } from "./data/LineSegment.js";
import { buildBattle, LOCAL_ID, scene32, SPAWN, startFightTest, unitRecord, type FightTest } from "./test/fightKit.js";

let t: FightTest;
let fm: FightManager;

/** The nearest enemy of the scene: 200 px right of the local unit. */
const ENEMY = 32;

/** The battle with the local unit's weapon and its extra attributes. */
function build(weapon = 1001, extra: Array<{ attr: e_car_attr; value: number }> = []): void {
  // A `car_attr` passed to `unitRecord` replaces its default list whole, so both hp entries are
  // given again here. The other 31 units keep their defaults.
  const players = scene32().map((p) => {
    if (p.team_id === LOCAL_ID)
      return unitRecord(LOCAL_ID, {
        bullet_id: weapon,
        car_attr: [
          { attr: e_car_attr.hp_max, value: 500 },
          { attr: e_car_attr.hp, value: 500 },
          { attr: e_car_attr.speed, value: 300 },
          { attr: e_car_attr.b_range, value: 400 },
          { attr: e_car_attr.b_num, value: 30 },
          ...extra,
        ],
      });
    return p;
  });
  buildBattle(t, players);
}

beforeEach(() => {
  t = startFightTest();
  // Fetched anew for each test, once the kit has reset the core and wired the game.
  fm = FightManager.GetInstance();
});
afterEach(() => t.done());

it("a tap fires one auto-aimed shot; its echo flies as an own bullet and claims the enemy it meets", () => {
  build();
  const me = fm.mMajor!;
  // A quarter turn points right, at the enemy: the shot's `var` comes out as [1000, 0], x first.
  me.mOpGunAngle = Math.PI / 2;
  me.HandleRightOp(true);
  me.HandleRightOp(false, 0);
  EventDispatcher.GetInstance().SendMsg(EEVENTID.MajorGunShot, 0);
  const attack = t.socket.named("c_scene_attack").at(-1)!.msg;
  expect(attack.bullets).toHaveLength(1);
  const b = attack.bullets[0];
  expect(b.var).toEqual([1000, 0]);
  // The client's own message serves as the echo. Its bullet id divided by the id span gives the
  // local unit, so the handler makes an own bullet.
  t.send("s_scene_attack", attack);
  expect(fm.mBulletDict.has(b.bullet_id)).toBe(true);
  t.te.step(400);
  expect(t.socket.named("c_scene_b2p_collide").map((s) => s.msg)).toEqual([{ id1: b.bullet_id, res_id: 1001, id2: [ENEMY] }]);
  // No hit message is sent back, so the bullet goes on the client's own claim.
  expect(fm.mBulletDict.has(b.bullet_id)).toBe(false);
});

it("the move stick walks the unit and the 100 ms loop reports it once per change", () => {
  build();
  const me = fm.mMajor!;
  t.te.step(300);
  // Reports sent before the stick moves are counted here and cut off below.
  const before = t.socket.named("c_scene_move").length;
  me.mOpAngle = 0;
  me.mOpDis = 50;
  t.te.step(200);
  me.mOpDis = 0;
  t.te.step(300);
  const moves = t.socket.named("c_scene_move").slice(before).map((s) => s.msg);
  // 200 ms of walking spans two loop ticks, and a third report may carry the resting place.
  // Reporting on each tick would add about three more during the 300 ms of standing still.
  expect(moves.length).toBeGreaterThanOrEqual(2);
  expect(moves.length).toBeLessThanOrEqual(3);
  expect(moves.at(-1)!.x).toBe(Math.floor(me.mData!.x));
  expect(me.mData!.x).toBeGreaterThan(SPAWN.x + 50);
});

it.each([
  ["the multi-shot launcher's own grenade bursts with its weapon's 145 px: an enemy 120 px from where it lands is claimed", [{ attr: e_car_attr.b_duochong, value: 1 }], [ENEMY]],
  ["without multi-shot it bursts with 100 px and the enemy 120 px away is missed", [], null],
])("%s", (_name, extra, claimed) => {
  // The weapon matches the shot's `res_id`, since the handler passes the shooter's current weapon
  // to the bullet only when the two ids agree.
  build(1004, extra);
  // lands 80 px right of the local unit, 120 px short of the enemy
  const id = fm.mMajorData!.GetNewBulletId();
  t.send("s_scene_attack", { bullets: [{ bullet_id: id, res_id: 1004, delay: 0, x: SPAWN.x, y: SPAWN.y, var: [1000, 0, SPAWN.x + 80, SPAWN.y] }] });
  t.te.step(600);
  const claims = t.socket.named("c_scene_b2p_collide").map((s) => s.msg);
  // A null row expects no claim message at all, not one with an empty list.
  expect(claims).toEqual(claimed ? [{ id1: id, res_id: 1004, id2: claimed }] : []);
});

it("an own volley's barrel tests leave no enemy held: a test after it meets an enemy where it has moved to", () => {
  build();
  const id = fm.mMajorData!.GetNewBulletId();
  // Fired straight up, away from the enemy on the right, so the barrel test meets nothing and the
  // bullet is kept.
  t.send("s_scene_attack", { bullets: [{ bullet_id: id, res_id: 1001, delay: 0, x: SPAWN.x, y: SPAWN.y, var: [0, -1000] }] });
  expect(fm.mBulletDict.has(id)).toBe(true);
  const enemy = fm.mPlayerDict.get(ENEMY)!.mData!;
  enemy.UpdatePos(SPAWN.x + 100, SPAWN.y + 100);
  const path = new LineSegment();
  // The path runs from (3050, 3100) to (3150, 3100), through the enemy's new place at (3100,
  // 3100). Its old place, (3200, 3000), lies about 112 px off the path's end.
  path.UpdatePoint(SPAWN.x + 50, SPAWN.y + 100, SPAWN.x + 150, SPAWN.y + 100);
  expect(CheckShootOnePlayer(path)).toBe(enemy);
});
