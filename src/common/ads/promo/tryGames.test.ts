// The try-game icon and the vertical panel: stepping, shakes, data checks, the refill order,
// name cuts, clicks, and timers and server-init callbacks that end with their widget.

import { describe, it, expect, afterEach } from "vitest";
import { Engine } from "../../../engine/Engine.js";
import type { Node } from "../../../engine/display/Node.js";
import type { Label } from "../../../engine/ui/Label.js";
import { TryGameNode, TryGamesWidget, VerticalRecommentItem, VerticalRecommentPanel } from "./TryGames.js";
import { entries, entry, startPromo, type PromoHost, type PromoRun } from "../../test/promoTestKit.js";
import { clickOn } from "../../../engine/test/pointerEvents.js";

let run: PromoRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

/**
 * The cast hides a null, so a node that is not found throws here instead of giving undefined.
 */
const skin = (n: Node | null) => (n as unknown as { skin: string }).skin;

describe("try-game icon", () => {
  function icon(server: Record<string, unknown>) {
    run = startPromo("browser", server);
    const w = run.build("TryGamesWidget", 998);
    const node = w.getChildByName("TryGameNode")!;
    const bg = node.getChildByName("bg")!;
    const shakes: number[] = [];
    let swinging = false;
    const t = node.getComponent(TryGameNode)!;
    // Notes the moment the shaker goes from still to running, rounded to 100 ms. It sees changes
    // only when called, so the test has to poll it often; a shake that ended and restarted between
    // two calls would count as one.
    const watch = () => {
      const now = (t as unknown as { _shaker: { running: boolean } })._shaker.running;
      if (now && !swinging) shakes.push(Math.round(run!.te.now / 100) * 100);
      swinging = now;
    };
    return { r: run, w, node, bg, shakes, watch, t };
  }

  // With 3 s the steps fall at 3000 and 6000, and the shakes at 1500, 4500 and 7500 are the extra
  // ones. A period of exactly 2 s is not above the limit and gets none.
  it.each([
    [3, [0, 1500, 3000, 4500, 6000, 7500]],
    [2, [0, 2000, 4000, 6000]],
  ])("icon_jump %i: steps at that interval and shakes at each step (and 1.5 s later above 2 s)", (seconds, want) => {
    const { r, node, shakes, watch, t } = icon({ icon_jump: seconds, jump_list: entries(3) });
    const icons: string[] = [skin(node.getChildByName("icon", true))];
    for (let ms = 0; ms < 8_000; ms += 10) {
      // Watching before the clock moves catches the shake that is already running at time 0.
      watch();
      r.te.step(10);
      const s = skin(node.getChildByName("icon", true));
      if (s !== icons[icons.length - 1]) icons.push(s);
    }
    expect(shakes.filter((x) => x < 8000)).toEqual(want);
    expect(icons.slice(0, 3)).toEqual(["http://img.test/icon0.png", "http://img.test/icon1.png", "http://img.test/icon2.png"]);
    // Counts the starting picture plus one per step: 8000 / 3000 gives 2 + 1 = 3, and 8000 / 2000
    // gives 4 + 1 = 5, where the three games have begun again.
    expect(icons).toHaveLength(Math.floor(8000 / (seconds * 1000)) + 1);
    expect(t._jumping).toBe(false);
  });

  it("an entry without an icon keeps the picture while the index moves on", () => {
    const { r, node, t } = icon({ icon_jump: 1, jump_list: [entry(0), entry(1, { icon: undefined }), entry(2)] });
    r.te.step(1_050);
    expect([t._index, skin(node.getChildByName("icon", true))]).toEqual([1, "http://img.test/icon0.png"]);
  });

  // Text that is no number gets the same warning as 0. The junk list has two elements and is still
  // refused for its length, so elements that are not entries do not count.
  it.each([
    ["no period", { jump_list: entries(2) }, "字段jump_refresh_time不存在！"],
    ["period 0", { icon_jump: 0, jump_list: entries(2) }, "字段jump_refresh_time的值应该>0"],
    ["period that is no number", { icon_jump: "abc", jump_list: entries(2) }, "字段jump_refresh_time的值应该>0"],
    ["no list", { icon_jump: 2 }, "交叉推广数据为null"],
    ["list of junk", { icon_jump: 2, jump_list: [1, "x"] }, "字段jump_list的长度不合法！"],
  ])("%s: the warning and the icon hidden", (_n, server, warning) => {
    const { r, node } = icon(server);
    r.te.step(3000);
    expect(node.visible).toBe(false);
    expect(r.log.texts("warn")).toContain(warning);
  });

  it("one timer per widget: off and on the stage again steps once a period; a destroyed one never steps", () => {
    // Five entries keep the index from wrapping within three steps, so the plain difference below
    // equals the number of steps. A timer left over from each return to the stage would make it
    // larger.
    const { r, w, t } = icon({ icon_jump: 1, jump_list: entries(5) });
    w.removeSelf();
    Engine.stage.addChild(w);
    w.removeSelf();
    Engine.stage.addChild(w);
    const start = t._index;
    r.te.step(3_050);
    expect(t._index - start).toBe(3);
    w.destroy();
    // The timer is looked up by the pair of object and method; the three seconds that follow
    // confirm that the index really stands still.
    expect(Engine.timer.has(t, t.jump)).toBe(false);
    r.te.step(3_000);
    expect(t._index - start).toBe(3);
  });

  it("a click reports and jumps to the entry shown at that moment", () => {
    const { r, node } = icon({ icon_jump: 1, jump_list: entries(3) });
    clickOn(node.getChildByName("btn")!);
    expect(r.reports).toEqual(["g0|isTryGame|0"]);
  });
});

describe("vertical panel", () => {
  function panel(list: unknown[] | null, host: PromoHost = "browser") {
    // Without a list the flag is_vertical_game is left out too, so that case starts from an empty
    // server answer.
    run = startPromo(host, list === null ? {} : { jump_list: list, is_vertical_game: "true" });
    const root = run.build("VerticalRecommentPanel", 9999);
    const items = () => root.getChildByName("RecommendGamesNode", true)!.children.map((c) => c.getComponent(VerticalRecommentItem)!);
    // Gives the ids in item order, with "-" for an item that has no game or no id.
    const shown = () => items().map((i) => i.data?.appid ?? "-").join(" ");
    return { r: run, root, items, shown };
  }

  // Reversed, the list is E D C B A. The first fill takes four, the second starts at A and wraps
  // to E D C, and the third goes on with B A E D.
  it("five games, four items: each fill goes on where the last stopped in the reversed list", () => {
    const { r, shown } = panel(["A", "B", "C", "D", "E"].map((id) => ({ ...entry(0), appid: id })));
    const fills = [shown()];
    r.te.step(3_000);
    fills.push(shown());
    r.te.step(3_000);
    fills.push(shown());
    expect(fills).toEqual(["E D C B", "A E D C", "B A E D"]);
  });

  // Four items use up the two games exactly twice, so each fill ends where it began and the
  // picture never changes.
  it("two games: every fill shows B A B A", () => {
    const { r, shown } = panel(["A", "B"].map((id) => ({ ...entry(0), appid: id })));
    r.te.step(3_000);
    expect(shown()).toBe("B A B A");
  });

  it.each([
    ["七个字的游戏名", "七个字的游戏..."],
    ["六个字游戏名", "六个字游戏名"],
  ])("name %s shows as %s", (name, want) => {
    const { items } = panel([{ ...entry(0), name }]);
    expect((items()[0]!.owner!.getChildByName("label") as Label).text).toBe(want);
  });

  it("clicks report as the try-game icon's, never without an id; Douyin only opens its page", () => {
    const a = panel([entry(0), { ...entry(1), appid: undefined }]);
    // The list is shown reversed, so the first item is the game without an id and the second is
    // g0. Both are clicked, and one report comes out.
    for (const item of a.items().slice(0, 2)) clickOn(item.owner!.getChildByName("Icon")!);
    expect(a.r.reports).toEqual(["g0|isTryGame|0"]);
    a.r.end();
    const d = panel(entries(3), "douyin");
    // Accepts a panel that has already destroyed itself on this host; either way nothing may be
    // reported.
    if (!d.root.destroyed) d.items()[0]!.onClick();
    expect(d.r.reports).toEqual([]);
  });

  it.each([
    ["no list", null, "交叉推广数据为null!"],
    ["an empty list", [], "交叉推广数据长度为0"],
  ])("%s destroys the panel", (_n, list, warning) => {
    const { root, r } = panel(list);
    expect(root.destroyed).toBe(true);
    expect(r.log.texts("warn")).toContain(warning);
  });

  it("a second server-init after the panel was replaced: no error, the new one filled once", () => {
    const first = panel(entries(6));
    const r = first.r;
    first.root.destroy();
    const second = r.build("VerticalRecommentPanel", 9999);
    const s = second.getComponent(VerticalRecommentPanel)!;
    // The first fill took four of six games, so the index is 4. A further fill would move it to (4
    // + 4) mod 6 = 2, which is how the checks tell that the two events refill nothing and that the
    // timer at 3 s fills once.
    const before = s._curIndex;
    r.f.emitServerInitEvent();
    r.f.emitServerInitEvent();
    expect(s._curIndex).toBe(before);
    expect(before).toBe(4);
    expect(r.log.texts("error")).toEqual([]);
    r.te.step(3_000);
    expect(s._curIndex).toBe(2);
  });
});

describe("try-games holder", () => {
  it("initialises once: a later enable does nothing more", () => {
    run = startPromo("browser", { icon_jump: 2, jump_list: entries(2) });
    const w = run.build("TryGamesWidget", 998);
    const h = w.getComponent(TryGamesWidget)!;
    w.removeSelf();
    Engine.stage.addChild(w);
    expect(h._isInit).toBe(true);
    // The flag alone would also be true after a second initialisation, so the log line is counted
    // as well.
    expect(run.log.texts().filter((t) => t === "初始化组件")).toHaveLength(1);
  });
});
