// The jump rule every cross-promotion cell shares, by host, entry form and cell: the reports and
// their order, navigation or QR preview, and the reward insert's answers to the pending video.

import { describe, it, expect, afterEach, vi } from "vitest";
import { Box } from "../../../engine/ui/Box.js";
import { Image } from "../../../engine/ui/Image.js";
import { Label } from "../../../engine/ui/Label.js";
import type { Node } from "../../../engine/display/Node.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { PromoLocation } from "../../scripts/PromoLocation.js";
import { QCrossWidgetItem } from "./QCrossWidgetItem.js";
import { GameItem } from "./RecommendGames.js";
import { TryGameNode, VerticalRecommentItem } from "./TryGames.js";
import { Engine } from "../../../engine/Engine.js";
import { createRewardInsert, RewardInsert, RewardInsertSettings } from "./RewardInsert.js";
import { startPromo, entries, entry, type PromoHost, type PromoRun } from "../../test/promoTestKit.js";
import type { PromoGameEntry } from "./promoEntries.js";
import { clickOn } from "../../../engine/test/pointerEvents.js";

/**
 * Every test stores its run here, directly or through `insert`, so that `afterEach` can end it
 * even when an assertion throws halfway. Only the latest run is held: a test that starts two must
 * end the first itself.
 */
let run: PromoRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
  // Put back for the next test, because the backstop test shortens this shared setting to 5
  // seconds.
  RewardInsertSettings.backstopSeconds = 30;
});

/**
 * The four forms reach the different branches of `touchEntry`: A navigates, Q offers a QR code, M
 * has an id but no `is_jump`, and N wants to jump without an id. The ampersand in A's id is
 * deliberate, as it would split a query string if it were sent unencoded.
 */
const A: PromoGameEntry = { appid: "a&1", is_jump: "true", logo: "http://img.test/a.png" };
const Q: PromoGameEntry = { appid: "q1", is_jump: "false", qr_code: "http://img.test/qr.png" };
const M: PromoGameEntry = { appid: "m1" };
const N: PromoGameEntry = { is_jump: "true" };
const FORMS = { A, Q, M, N } as const;
type Form = keyof typeof FORMS;
type Cell = "item" | "game" | "try" | "vertical";

/**
 * Names are set before the root goes on the stage, and the caller adds the component only
 * afterwards, so a script finds its complete tree at once. The names have to match those the cell
 * looks for.
 */
function staged(children: Array<[string, Node]>): Box {
  const root = new Box();
  for (const [name, n] of children) {
    n.name = name;
    root.addChild(n);
  }
  SdkHelper.addToStage(root, 10);
  return root;
}

/** Touches one cell of that kind holding the entry, the way its view wires it. */
function touch(cell: Cell, e: PromoGameEntry): void {
  // Handlers are called directly in all four branches, so the table checks the jump rule alone,
  // without hit testing or event binding. Here the location is a field and is set before `init`,
  // while the `game` and `vertical` cells take it as an argument.
  if (cell === "item") {
    const root = staged([["back", new Image()]]);
    const item = root.addComponent(QCrossWidgetItem);
    item._location = PromoLocation.isMoreGame;
    item.init(e);
    item.onClick();
  } else if (cell === "game") {
    const mask = new Box();
    const icon = new Image();
    icon.name = "Icon";
    mask.addChild(icon);
    const root = staged([["Mask", mask], ["Label", new Label()], ["LabelShadow", new Label()], ["redpoint", new Image()]]);
    const item = root.addComponent(GameItem);
    item.init(e, PromoLocation.isKroBanner);
    item.onPress();
  } else if (cell === "try") {
    const bg = new Image();
    const ic = new Image();
    ic.name = "icon";
    bg.addChild(ic);
    const root = staged([["bg", bg], ["redpoint", new Image()], ["btn", new Box()]]);
    const node = root.addComponent(TryGameNode);
    // This cell takes a whole server block, not a bare entry, and no location; the table expects
    // its reports to carry `isTryGame`.
    node.init({ jump_refresh_time: 5, jump_list: [e] });
    node.onClick();
  } else {
    const root = staged([["Icon", new Image()], ["itembg", new Image()], ["LabelShadow", new Label()], ["redpoint", new Image()], ["label", new Label()]]);
    const item = root.addComponent(VerticalRecommentItem);
    item.init(e, PromoLocation.isVerticalPanel);
    item.onClick();
  }
}

/**
 * The recorded host call that counts as a navigation, by host. A host added to the table needs a
 * key here, since the lookup below asserts that there is one.
 */
const NAV: Record<string, string> = { oppo: "qg.navigateToMiniGame", wechat: "wx.navigateToMiniProgram", douyin: "tt.navigateToMiniProgram", qq: "qq.navigateToMiniProgram" };
const PREVIEW = "wx.previewImage";
const MODAL = "tt.showMoreGamesModal";

// Rows with the same entry show how the cell options differ. On WeChat, Q in an `item` gives only
// the click report, because its preview is not counted as a jump; in a `game` the same preview
// adds the report with status 1. On OPPO the `try` cell navigates even for Q, since it goes by the
// `appid` and ignores `is_jump`.
describe("the jump rule", () => {
  // host, cell, entry, reports after the host answered, navigated, previewed, Douyin page, log line
  it.each<[PromoHost, Cell, Form, string[], boolean, boolean, boolean, string | null]>([
    ["oppo", "item", "A", ["a&1|isMoreGame|0", "a&1|isMoreGame|1"], true, false, false, "直接跳转! a&1"],
    ["oppo", "item", "Q", ["q1|isMoreGame|0"], false, false, false, "不支持二维码跳转!"],
    ["oppo", "item", "M", ["m1|isMoreGame|0", "m1|isMoreGame|1"], true, false, false, "没有is_jump直接跳转! m1"],
    ["oppo", "item", "N", [], false, false, false, "直接跳转!"],
    ["oppo", "game", "Q", ["q1|isKroBanner|0"], false, false, false, "不支持二维码跳转!"],
    ["oppo", "game", "A", ["a&1|isKroBanner|0", "a&1|isKroBanner|1"], true, false, false, null],
    ["oppo", "try", "Q", ["q1|isTryGame|0", "q1|isTryGame|1"], true, false, false, null],
    ["oppo", "try", "N", [], false, false, false, null],
    ["oppo", "vertical", "A", ["a&1|isTryGame|0", "a&1|isTryGame|1"], true, false, false, "直接跳转! a&1"],
    ["oppo", "vertical", "N", [], false, false, false, "直接跳转!"],
    ["wechat", "item", "A", ["a&1|isMoreGame|0", "a&1|isMoreGame|1"], true, false, false, null],
    ["wechat", "item", "Q", ["q1|isMoreGame|0"], false, true, false, "二维码跳转! http://img.test/qr.png"],
    ["wechat", "game", "Q", ["q1|isKroBanner|0", "q1|isKroBanner|1"], false, true, false, null],
    ["wechat", "vertical", "Q", ["q1|isTryGame|0", "q1|isTryGame|1"], false, true, false, null],
    ["wechat", "try", "Q", ["q1|isTryGame|0", "q1|isTryGame|1"], false, true, false, null],
    ["douyin", "item", "A", ["a&1|isMoreGame|0"], false, false, true, null],
    ["douyin", "game", "A", [], false, false, true, null],
    ["douyin", "try", "A", [], false, false, true, null],
    ["douyin", "vertical", "Q", [], false, false, true, null],
    ["qq", "item", "A", ["a&1|isMoreGame|0"], false, false, false, "直接跳转! a&1"],
    ["qq", "game", "Q", ["q1|isKroBanner|0"], false, false, false, "不支持二维码跳转!"],
  ])("%s %s %s", (host, cell, form, reports, navigated, previewed, modal, line) => {
    run = startPromo(host, {});
    touch(cell, FORMS[form]);
    // The fake host answers a navigation later, not within the touch, so the report with status 1
    // exists only after this step.
    run.te.step(200);
    expect(run.reports).toEqual(reports);
    expect(run.calls(NAV[host]!).length > 0).toBe(navigated);
    expect(run.calls(PREVIEW).length > 0).toBe(previewed);
    expect(run.calls(MODAL).length > 0).toBe(modal);
    // A bare "直接跳转!" in the table means the line must be absent. It stands in the rows for N,
    // whose missing id sends it past the `is_jump` branch to the last one, so the direct-jump line
    // is not logged. Other texts must be present, and null checks nothing.
    if (line) expect(run.log.texts().includes(line)).toBe(line !== "直接跳转!");
  });

  it("OPPO sends the click, then the jump on the host's ok, with id and location as URI components", () => {
    run = startPromo("oppo", {});
    touch("item", A);
    const rjump = () => run!.requests("m=rjump&");
    // Read before time moves on: the click report has left, and the jump report still waits for
    // the host's ok.
    expect(rjump().map((t) => run!.query(t).status)).toEqual(["0"]);
    run.te.step(200);
    expect(rjump().map((t) => [run!.query(t).jump_app_id, run!.query(t).location, run!.query(t).status])).toEqual([
      ["a&1", "isMoreGame", "0"],
      ["a&1", "isMoreGame", "1"],
    ]);
    // The parsed query above shows decoded values, so the encoding itself can only be seen in the
    // raw address. Unencoded, the id `a&1` would arrive as `a` plus a stray parameter.
    expect(rjump()[0]!.url).toContain("jump_app_id=a%261&location=isMoreGame&status=0");
  });

  it("WeChat sends m=jumplocation and m=jump with the same URI components", () => {
    run = startPromo("wechat", {});
    touch("item", A);
    run.f.postRecommentShowData("isKroBanner");
    run.te.step(200);
    // The ampersand at the end of the filter keeps the `m=jumplocation` request out of the list of
    // jumps.
    const jumps = run.requests("m=jump&").map((t) => [run!.query(t).jump_app_id, run!.query(t).location, run!.query(t).status]);
    expect(jumps).toEqual([
      ["a&1", "isMoreGame", "0"],
      ["a&1", "isMoreGame", "1"],
    ]);
    expect(run.query(run.requests("m=jumplocation")[0]!).location).toBe("isKroBanner");
  });

  it("a host that answers a navigation twice gets one jump report", () => {
    run = startPromo("oppo", {});
    // The mock answers twice inside the call, so no time step is needed. The first answer passes
    // the `heard` flag in `navigate` and makes the jump report; the second meets the flag and is
    // only logged.
    vi.spyOn(run.f, "navigateToMiniGame").mockImplementation((_e, cb) => {
      cb?.(true);
      cb?.(true);
    });
    touch("item", A);
    expect(run.reports).toEqual(["a&1|isMoreGame|0", "a&1|isMoreGame|1"]);
    expect(run.log.texts()).toContain("a second navigation answer ignored");
  });

  it("init keeps one click binding however often the cell is refilled", () => {
    run = startPromo("oppo", {});
    const root = staged([["back", new Image()]]);
    const item = root.addComponent(QCrossWidgetItem);
    // Five fills end with entry `g4`. The click goes through the node's event, not through
    // `onClick`, so a binding added by each `init` would show up as five reports instead of one.
    for (let i = 0; i < 5; i++) item.init(entry(i) as PromoGameEntry);
    clickOn(root);
    expect(run.reports).toEqual(["g4|isQCross|0"]);
  });
});

describe("reward insert", () => {
  // Seven entries with a logo, `g0` to `g6`, then three without one, `nologo0` to `nologo2`. The
  // next line mixes them so that one without a logo comes first. Taking six with a logo must
  // therefore skip gaps and still stop before `g6`.
  const TEN = [...entries(7), ...entries(3, { logo: undefined }).map((e, i) => ({ ...e, appid: `nologo${i}` }))];
  const mixed = [TEN[7], TEN[0], TEN[8], TEN[1], TEN[2], TEN[9], TEN[3], TEN[4], TEN[5], TEN[6]];

  function insert(host: PromoHost, list: unknown[] | null = mixed) {
    run = startPromo(host, list ? { jump_list: list } : {});
    const answers: Array<[boolean, string]> = [];
    const mgr = run.f.adManager!;
    const pending = (ok: boolean, msg?: string) => answers.push([ok, msg ?? ""]);
    // The request is made pending before the insert exists, because the insert answers only the
    // request it was shown for. The two frames further down let it fill its items; without a list
    // it has already failed and gone by then.
    mgr.videoCallBack = pending;
    const hide = vi.spyOn(mgr, "hideRewardInsert");
    const node = createRewardInsert();
    SdkHelper.addToStage(node, 5000);
    run.te.stepFrames(2);
    const s = node.getComponent(RewardInsert);
    return { r: run, node, s, answers, hide, mgr, pending };
  }

  it("its drawn sheet spans the window and takes a tap outside the panel, so the screen behind hears nothing", () => {
    const { r, node } = insert("wechat");
    const behind = new Box();
    behind.size(100, 100);
    let heard = 0;
    behind.on("click", null, () => heard++);
    Engine.stage.addChild(behind);
    const sheet = node.getChildByName("Mask")!;
    expect([sheet.visible, sheet.graphics.isEmpty, sheet.width, sheet.height]).toEqual([true, false, Engine.stage.width, Engine.stage.height]);
    // The point (10, 10) lies inside the 100 by 100 box and outside the panel, so the sheet alone
    // can keep the click from the box.
    r.te.pointer.click(10, 10);
    expect(heard).toBe(0);
  });

  it("takes the first six entries that have a logo", () => {
    const { s } = insert("wechat");
    expect(s!._items.map((i) => i.data?.appid)).toEqual(["g0", "g1", "g2", "g3", "g4", "g5"]);
    expect(s!._items.every((i) => i._location === "isReward")).toBe(true);
  });

  it("without a list: the pending video fails with \"激励组件加载失败！\" and the insert goes", () => {
    const { node, answers } = insert("wechat", null);
    expect(answers).toEqual([[false, "激励组件加载失败！"]]);
    expect(node.destroyed).toBe(true);
  });

  it.each<[string, PromoHost, Partial<{ navigate: "fail" }>, Array<[boolean, string]>, string[]]>([
    ["a jump that succeeds pays once", "wechat", {}, [[true, ""]], ["g0|isReward|0", "g0|isReward|1"]],
    ["Douyin answers at once: no navigation will", "douyin", {}, [[false, "获取试玩奖励失败！"]], ["g0|isReward|0"]],
    ["a host without navigation answers at once", "qq", {}, [[false, "获取试玩奖励失败！"]], ["g0|isReward|0"]],
  ])("%s", (_n, host, _setup, want, reports) => {
    const { r, s, answers, hide, mgr } = insert(host);
    // Two different items are touched, one after the other, yet a single answer is expected: the
    // first settles the request and clears `videoCallBack`, so the second has nothing left to pay.
    s!._items[0]!.onClick();
    r.te.step(200);
    s!._items[1]!.onClick();
    r.te.step(200);
    expect(answers).toEqual(want);
    expect(mgr.videoCallBack).toBeNull();
    expect(hide).toHaveBeenCalled();
    // Only the leading reports are compared, since the second touch may add reports of its own.
    expect(r.reports.slice(0, reports.length)).toEqual(reports);
    if (host === "douyin") expect(r.calls(MODAL).length).toBeGreaterThan(0);
  });

  it("a failed jump answers (false, \"获取试玩奖励失败！\")", () => {
    const { r, s, answers } = insert("oppo");
    // The answer comes within the click, so the result can be checked without moving time.
    vi.spyOn(r.f, "navigateToMiniGame").mockImplementation((_e, cb) => cb?.(false));
    s!._items[0]!.onClick();
    expect(answers).toEqual([[false, "获取试玩奖励失败！"]]);
    expect(r.log.texts()).toContain("激励插屏跳转失败！");
  });

  it("no navigation answer: the backstop fails it and a later answer is dropped", () => {
    RewardInsertSettings.backstopSeconds = 5;
    const { r, s, answers } = insert("oppo");
    let late: ((ok: boolean) => void) | null = null;
    vi.spyOn(r.f, "navigateToMiniGame").mockImplementation((_e, cb) => (late = cb ?? null));
    s!._items[0]!.onClick();
    // With a backstop of 5 seconds, 4900 ms must still leave the request open, and the next 200 ms
    // bring the total to 5100 and fail it.
    r.te.step(4900);
    expect(answers).toEqual([]);
    r.te.step(200);
    expect(answers).toEqual([[false, "获取试玩奖励失败！"]]);
    // The host's ok arrives after the backstop has answered. It must neither pay nor add the
    // report with status 1, so one answer and the click report are all that remain.
    late!(true);
    expect(answers).toHaveLength(1);
    expect(r.reports).toEqual(["g0|isReward|0"]);
  });

  it("destroyed while pending answers (false, \"未点击试玩奖励！\"); close does the same once", () => {
    const a = insert("wechat");
    a.node.destroy();
    expect(a.answers).toEqual([[false, "未点击试玩奖励！"]]);
    // `insert` is about to overwrite `run`, and `afterEach` ends only the run it finds there, so
    // the first one is ended by hand.
    run!.end();
    const b = insert("wechat");
    b.s!.onCloseBtnHandler();
    b.node.destroy();
    expect(b.answers).toEqual([[false, "未点击试玩奖励！"]]);
  });

  it("the WeChat agent's re-show (_isShow false) shows it again for the request then pending", () => {
    const { r, s, node, answers, mgr } = insert("wechat");
    s!.hide();
    expect(node.getChildByName("Panel")!.visible).toBe(false);
    const second: boolean[] = [];
    const again = (ok: boolean) => second.push(ok);
    // The new request has to be in place before `_isShow` is cleared, because the re-show on the
    // next frame takes whichever request is pending then. The first request gets no answer at all,
    // not even from `hide`.
    mgr.videoCallBack = again;
    s!._isShow = false;
    r.te.stepFrames(1);
    expect([node.getChildByName("Panel")!.visible, node.getChildByName("Mask")!.visible]).toEqual([true, true]);
    s!._items[0]!.onClick();
    r.te.step(200);
    expect([answers, second]).toEqual([[], [true]]);
  });

  it("never answers a request that replaced the one it showed for", () => {
    const { r, s, answers, mgr } = insert("wechat");
    const newer: Array<boolean> = [];
    // The request is swapped without a re-show. The insert still belongs to the old request, which
    // is no longer pending, so a successful jump answers neither of them.
    mgr.videoCallBack = (ok) => newer.push(ok);
    s!._items[0]!.onClick();
    r.te.step(200);
    expect([answers, newer]).toEqual([[], []]);
  });
});
