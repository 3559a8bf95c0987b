// The loading view as the game opens it, carrying the preset that starts the publisher layer.

import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Animation } from "../../engine/anim/FrameAnimation.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { setLoadViewResources } from "../../core/fsm/LoadFsm.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { GameConfig } from "../../core/boot/GameConfig.js";
import { NetSocketManager, type NetSocket } from "../../core/net/NetSocketManager.js";
import { QuickGameManager } from "../../core/login/QuickGameManager.js";
import { LoadView } from "../../core/load/LoadView.js";
import { serveLoadFiles } from "../../core/test/loadFiles.js";
import { resetCore } from "../../core/test/resetCore.js";
import { PublisherTemplates } from "../../layouts/common/PublisherTemplates.js";
import { LoadViewPictures } from "../../layouts/Load/LoadViewPreset.js";
import { captureLog, resetPublisher } from "../test/publisherKit.js";
import { installHostFakes } from "../test/hostFakes.js";
import { registerPublisherScripts, LoadViewResourceList } from "../../app/registerPublisherScripts.js";
import { KroUtils } from "./KroUtils.js";
import { SdkHelper } from "./SdkHelper.js";
import { TEMPLATE_SLOTS, templateUrl } from "./OtherConfig.js";
import { wireGame } from "../../app/wireGame.js";

// Runs once when the module loads, ahead of the setup below, which is repeated for each test.
wireGame();

let te: TestEngine;
let log: ReturnType<typeof captureLog>;
let undo: (() => void) | null = null;

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  log = captureLog();
  serveLoadFiles(te);
  // No test here checks picture sizes, so a small 4 by 4 entry under each path is enough for
  // loading to succeed.
  for (const p of LoadViewPictures) te.files.set(p, { width: 4, height: 4 });
  // Layouts are served as JSON text under the URL the loader asks for: "NativeBanner" becomes
  // "res/common/prefab/NativeBanner.prefab".
  for (const [name, layout] of Object.entries(PublisherTemplates)) te.files.set(templateUrl(name), JSON.stringify(layout));
  // This socket does nothing and never calls onopen, so the loading flow runs without a network.
  NetSocketManager.sSocketFactory = () =>
    ({ binaryType: "", readyState: 0, onopen: null, onclose: null, onerror: null, onmessage: null, send() {}, close() {} }) as NetSocket;
  registerPublisherScripts();
  GameConfig.init();
});
afterEach(() => {
  undo?.();
  undo = null;
  resetCore();
  resetPublisher();
  // The resource list is module state that outlives the engine; the next setup registers the
  // scripts again.
  setLoadViewResources([]);
  QuickGameManager.sFindHost = () => null;
  // Frames are cached under the effect's name on the static Animation class, so they are dropped
  // by name here; the lookup expects a config for each preload id.
  for (const id of ClientConfig.PreLoadEffectIds) Animation.clearFrames(ClientConfig.GetEffectConfig(id)!.name);
  te.destroy();
});

/**
 * Both calls are made for their side effects: creating the managers sets the loading flow going.
 * Files that should fail and host fakes must therefore be in place before this runs.
 */
function openLoad(): void {
  UIManager.GetInstance();
  FsmManager.GetInstance();
}

describe("the loading view's preset", () => {
  it("loads six pictures and 27 templates before the view; the view then starts the layer with the preset's values", () => {
    // Six pictures plus 27 templates make 33.
    expect(LoadViewResourceList).toHaveLength(33);
    // the more-games panels are fields of the button and the bar, loaded ahead of both
    const at = (name: string) => LoadViewResourceList.findIndex((r) => r.url === templateUrl(name));
    for (const panel of ["MoreGamesPanel", "MoreGamesPanel1"]) for (const holder of ["MoreGamesWidget", "RecommendGamesBar"]) expect(at(panel)).toBeLessThan(at(holder));
    openLoad();
    // Opening is not immediate: no view is current until a frame has been stepped.
    expect(UIManager.GetInstance().mCurUI).toBeNull();
    te.stepFrames(1);
    const view = UIManager.GetInstance().GetUI(EUINAME.LOAD) as LoadView;
    expect(view).toBeInstanceOf(LoadView);
    expect([view.num.text, view.main.visible, view.enterBtn.visible]).toEqual(["95%", false, false]);
    const f = KroUtils.instance!;
    expect([f.utilsVersion, f.isShowViewLog, f.DebugLoacalConfig, f._isConfigInit, f._isServerInit]).toEqual(["1.0.0", false, false, true, true]);
    expect(f.config!.douyinconfig).toBeNull();
    const other = f.config!.otherconfig!;
    // The 25 slots use 24 different templates, because rewardRedBagPanel also expects
    // RewardBoxPanel.prefab. Some loaded templates, such as the more-games panels, have no slot of
    // their own.
    for (const [slot, name] of TEMPLATE_SLOTS) expect(other[slot]?.url, slot).toBe(templateUrl(name));
    // Checks only that a long text arrived, not what it says, so edits to the configuration do not
    // break this test.
    expect(other.localConfig.length).toBeGreaterThan(1000);
    expect(log.texts()).toContain("广告组件版本:1.0.0");
    // no log view at start
    expect(te.core.stage.children.some((c) => c.name === "LogoutView")).toBe(false);
  });

  it("a template that fails to load leaves its slot empty with one line; the rest stand", () => {
    // Has to come before openLoad, since templates are loaded ahead of the view.
    te.files.fail(templateUrl("NativeBanner"));
    openLoad();
    te.step(30);
    const other = KroUtils.instance!.config!.otherconfig!;
    expect(other.nativeBanner).toBeNull();
    expect(other.nativeInsert).not.toBeNull();
    // Both fragments must be in the same warning, and exactly one such line may appear.
    expect(log.texts("warn").filter((l) => l.includes("NativeBanner.prefab") && l.includes("left empty"))).toHaveLength(1);
  });

  it("closing the view ends nothing: templates still make widgets, and a second view starts nothing new", () => {
    openLoad();
    te.step(30);
    const f = KroUtils.instance!;
    UIManager.GetInstance().CloseUI(EUINAME.LOAD);
    expect(UIManager.GetInstance().GetUI(EUINAME.LOAD)).toBeFalsy();
    // The template is reached through the facade's config after the view has closed, which shows
    // that the prefabs do not depend on the view staying open.
    const banner = SdkHelper.instantiate(f.config!.otherconfig!.nativeBanner);
    expect(banner?.name).toBe("NativeBanner");
    // A function, so the lines are counted after the second view has opened; a second start of the
    // layer would make it 2.
    const versionLines = () => log.texts().filter((l) => l.startsWith("广告组件版本")).length;
    UIManager.GetInstance().OpenUI(EUINAME.LOAD, LoadView);
    te.step(30);
    expect(KroUtils.instance).toBe(f);
    expect(versionLines()).toBe(1);
    expect(f.adManager).not.toBeNull();
  });

  it("with a Qutoutiao host the preset is refused and the game goes on loading", () => {
    undo = installHostFakes({ qttGame: true }).uninstall;
    openLoad();
    te.step(30);
    const f = KroUtils.instance!;
    // Refusing the configuration leaves both init flags false, but the ad manager is still
    // created.
    expect([f._isConfigInit, f._isServerInit, f.adManager !== null]).toEqual([false, false, true]);
    expect(log.texts("error")).toEqual(["本地配置数据不包含‘game_name’字段！"]);
  });

  it("the quick-game login counts only OPPO and vivo", () => {
    undo = installHostFakes({ qg: "xiaomi" }).uninstall;
    expect(QuickGameManager.GetInstance().CheckIsOpPlatform()).toBe(false);
    // Without this, GetInstance could hand back the manager made under the Xiaomi host, and the
    // vivo check would not start fresh.
    QuickGameManager.DestroyInstance();
    // The first host's fakes come off before the next go in; the variable then holds the vivo
    // uninstall for teardown.
    undo();
    undo = installHostFakes({ qg: "vivo" }).uninstall;
    expect(QuickGameManager.GetInstance().CheckIsOpPlatform()).toBe(true);
  });
});
