// The exit dialog on the native shell fake: the back key opens it with its grid of games; a
// second press while it stands opens none; cancel destroys only it; OK quits through the shell.

import { describe, it, expect, afterEach } from "vitest";
import { Engine } from "../../../engine/Engine.js";
import type { List } from "../../../engine/ui/List.js";
import type { Platform } from "../../../engine/platform/Platform.js";
import { fakePlatform } from "../../../engine/test/fakePlatform.js";
import { createTestEngine, type TestEngine } from "../../../engine/test/TestEngine.js";
import { HttpRequest } from "../../../engine/net/HttpRequest.js";
import { Prefab } from "../../../engine/view/Prefab.js";
import { PointerEvent } from "../../../engine/input/PointerEvent.js";
import type { Node } from "../../../engine/display/Node.js";
import { PublisherTemplates } from "../../../layouts/common/PublisherTemplates.js";
import { installHostFakes } from "../../test/hostFakes.js";
import type { HostFakes } from "../../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher, startPreset } from "../../test/publisherKit.js";
import { registerViews } from "../../test/qgKit.js";
import { ManualScheduler, ScriptedTransport } from "../../test/transports.js";
import { NATIVE_SHELL_CLASS } from "../../hosts/PlatformDetector.js";
import { NATIVE_FINDER_CLASS } from "../../scripts/NativeBridge.js";
import { PublisherSettings } from "../../scripts/PublisherSettings.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { templateUrl } from "../../scripts/OtherConfig.js";
import { KRO_GameExitDialog } from "./KRO_GameExitDialog.js";
import { QCrossWidgetItem } from "./QCrossWidgetItem.js";
import { MoreGamesWidget } from "./MoreGames.js";
import { MoreGamesPanel } from "./MoreGamesPanel.js";
import { entries } from "../../test/promoTestKit.js";

/**
 * Drives the exit dialog and the more-games button on a test engine with a faked native shell.
 * Each test calls `shell` with the server record it wants, which starts the publisher and answers
 * its config requests, then presses the back key or clicks nodes. Results are read from the live
 * stage, the captured log and the bridge calls the fake recorded. The engine and the fakes are
 * shared through these two variables, so they are torn down after every test.
 */
let te: TestEngine | null = null;
let fakes: (HostFakes & { uninstall(): void }) | null = null;
// The optional calls let teardown run even if a test failed before `shell` had set both variables.
afterEach(() => {
  fakes?.uninstall();
  fakes = null;
  resetPublisher();
  te?.destroy();
  te = null;
});

/**
 * The order matters: platform, transport, settings and shell fakes are all in place before
 * `startPreset`, so the requests it makes land in `ScriptedTransport.made`, where they can be
 * answered by hand. `template` lets a test swap in a changed dialog.
 */
function shell(record: Record<string, unknown>, template = PublisherTemplates.GameExitDialog!) {
  te = createTestEngine({ frameMs: 10 });
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android: true });
  const log = captureLog();
  HttpRequest.scheduler = new ManualScheduler();
  HttpRequest.createTransport = () => new ScriptedTransport();
  // The list is static, so requests from an earlier test would otherwise be answered again here.
  ScriptedTransport.made = [];
  PublisherSettings.override({ service: "http://svc.test/", report: "http://rep.test/" });
  const local = { app_id: "n1", version: "1.0.0", channel: "oppo", device_info: "dev", app_list: "a", show_game_exit_dialog: 1 };
  fakes = installHostFakes({ shell: { classes: [NATIVE_SHELL_CLASS, NATIVE_FINDER_CLASS, "dev.Bridge"], bridgeName: "dev.Bridge", localConfig: JSON.stringify(local) } });
  registerViews();
  const p = startPreset({ localConfig: "{}" });
  p.other.gameExitDialog = new Prefab(template, templateUrl("GameExitDialog"));
  // Only requests whose address contains "gss" get a reply. `record` is spread last, so a test can
  // override the dialog switch as well as add fields.
  for (const t of ScriptedTransport.made.filter((t) => t.url.includes("gss"))) t.reply(200, JSON.stringify({ show_game_exit_dialog: 1, ...record }));
  SdkHelper.winSize = { width: 1334, height: 750 };
  // Both helpers are functions, so each call reads the current state. Destroyed dialogs are left
  // out, which lets index 0 mean the one now open.
  const dialogs = () => Engine.stage.children.filter((c) => !c.destroyed && c.getComponent(KRO_GameExitDialog));
  const exits = () => fakes!.calls.filter((c) => c.startsWith("dev.Bridge.gameExit("));
  return { te, log, dialogs, exits };
}

/**
 * Sends one event to the node and then to each ancestor, updating `currentTarget` on the way, so a
 * click on a child also reaches a listener on its button.
 */
const click = (n: Node) => {
  const e = new PointerEvent("click", n, 0, 0, 0);
  for (let p: Node | null = n; p; p = p.parent) {
    e.currentTarget = p;
    p.event("click", e);
  }
};

describe("more-games button on the shell's OPPO channel", () => {
  // The last two columns are the expected panels and shell pages: type 0 gives 1 and 0, type 1
  // gives 0 and 1. Checking both shows that the other route stayed closed.
  it.each([
    [0, "opens this layer's panel", 1, 0],
    [1, "opens the shell's page", 0, 1],
  ])("more_game_type %i: the button shows even so, and a touch %s", (type, _what, panelCount, shellPages) => {
    const s = shell({ is_more_game: "true", more_game_type: type, jump_list: entries(4) });
    const node = new Prefab(PublisherTemplates.MoreGamesWidget!).create();
    SdkHelper.addToStage(node, 996);
    const w = node.getComponent(MoreGamesWidget)!;
    w.prefab = new Prefab(PublisherTemplates.MoreGamesPanel!);
    expect(node.getChildByName("Btn_MoreGames")!.visible).toBe(true);
    w.onClick();
    expect(Engine.stage.children.filter((c) => !c.destroyed && c.getComponent(MoreGamesPanel))).toHaveLength(panelCount);
    expect(fakes!.calls.filter((c) => c.startsWith("dev.Bridge.showNativeMoreGame("))).toHaveLength(shellPages);
    expect(s.exits()).toEqual([]);
  });
});

describe("exit dialog", () => {
  it("the back key opens one dialog with 8 cells, 2 of them hidden; a second back opens none", () => {
    // Entries 1 and 5 lose their logo, since 1 % 4 and 5 % 4 are both 1. They still count in the
    // list's array of 8, but their cells are expected to be hidden.
    const list = entries(8).map((e, i) => (i % 4 === 1 ? { ...e, logo: undefined } : e));
    const s = shell({ jump_list: list });
    // Both presses come before any frame is stepped, so the second must be refused without waiting
    // for an update.
    s.te.keys.down(27);
    s.te.keys.down(27);
    expect(s.dialogs()).toHaveLength(1);
    expect(s.log.texts()).toContain("退出窗口还在。");
    s.te.stepFrames(1);
    const gl = s.dialogs()[0]!.getChildByName("view", true) as List;
    expect(gl.array).toHaveLength(8);
    expect(gl.cells.slice(0, 8).map((c) => c.visible)).toEqual([true, false, true, true, true, false, true, true]);
    expect(gl.cells[0]!.getComponent(QCrossWidgetItem)!._location).toBe("isMoreGame");
    expect(s.exits()).toEqual([]);
  });

  it("cancel destroys only the dialog, and back opens a new one; OK quits through the shell", () => {
    const s = shell({ jump_list: entries(4) });
    s.te.keys.down(27);
    const first = s.dialogs()[0]!;
    // Clicks the button's first child, not the button, so cancel has to work through bubbling.
    click(first.getChildByName("btnCancel", true)!.children[0]!);
    expect([first.destroyed, s.log.texts().includes("点击取消按钮！"), s.exits()]).toEqual([true, true, []]);
    s.te.keys.down(27);
    const second = s.dialogs()[0]!;
    // Checks for a new object, because finding a dialog alone would not prove that the cancelled
    // one was replaced.
    expect(second).not.toBe(first);
    click(second.getChildByName("btnOk", true)!);
    expect(s.log.texts()).toContain("点击确定按钮！");
    expect(s.exits()).toHaveLength(1);
  });

  // The record has no `jump_list`, so the grid must hold an empty array rather than fail, and OK
  // must still reach the shell.
  it("without a list the grid is empty and both buttons work", () => {
    const s = shell({});
    s.te.keys.down(27);
    const d = s.dialogs()[0]!;
    expect((d.getChildByName("view", true) as List).array).toEqual([]);
    click(d.getChildByName("btnOk", true)!);
    expect(s.exits()).toHaveLength(1);
  });

  it("a template without its buttons quits instead of leaving the back key dead", () => {
    const tpl = PublisherTemplates.GameExitDialog!;
    // The rows are filtered into a new object, leaving the shared template whole for the other
    // tests.
    const s = shell({}, { ...tpl, rows: tpl.rows.filter((r) => r.name !== "btnOk" && r.parent !== 12) });
    s.te.keys.down(27);
    // One back press must quit at once with no dialog left on the stage, and the warning must name
    // both the template and the missing node.
    expect(s.dialogs()).toEqual([]);
    expect(s.exits()).toHaveLength(1);
    expect(s.log.texts("warn").some((t) => t.includes("GameExitDialog") && t.includes('"btnOk"'))).toBe(true);
  });
});
