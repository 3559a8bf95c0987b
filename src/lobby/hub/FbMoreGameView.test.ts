// The two layouts no control reaches: the more-games popup with its screen, and the pause overlay.

import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { PauseViewUI } from "../../layouts/Lobby/PauseViewUI.js";
import type { Label } from "../../engine/ui/Label.js";
import { FbMoreGameView } from "./FbMoreGameView.js";
import { startKit, stopKit, type LobbyKit } from "../test/lobbyKit.js";
import { clickOn } from "../../engine/test/pointerEvents.js";

let kit: LobbyKit;
// Each test gets its own kit, so an open popup or recorded sound cannot leak into the next.
beforeEach(() => (kit = startKit()));
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();

describe("the more-games popup", () => {
  it("opens as its type with its screen: named, the panel scaled in, an empty list without a bar", () => {
    const v = ui().OpenUI(EUINAME.FBMOREGAMEVIEW, null) as FbMoreGameView;
    expect(v).toBeInstanceOf(FbMoreGameView);
    // Read before any step, so 0.6 is the scale the opening animation starts from; after the 300
    // step it has reached 1.
    expect([v.name, v.parent === ui().mMainUI, v.mainModel.scaleX]).toEqual(["FbMoreGame", true, 0.6]);
    kit.te.step(300);
    expect([v.mainModel.scaleX, v.title.text, v.renderList.array, v.renderList.scrollBarHidden]).toEqual([1, "Games", [], true]);
  });

  it("its close button clicks, and the panel shrinks before the popup is destroyed", () => {
    const v = ui().OpenUI(EUINAME.FBMOREGAMEVIEW, null) as FbMoreGameView;
    // Lets the opening animation finish first, so the shrink starts from full size.
    kit.te.step(300);
    // the close image takes its size from its atlas frame, which the headless loader lacks
    clickOn(v.closeBtn);
    // The manager forgets the popup at the click, while the node lives on for the shrink. `GetUI`
    // is therefore null although `destroyed` is still false.
    expect([ui().GetUI(EUINAME.FBMOREGAMEVIEW), v.destroyed, kit.te.sound.plays.map((p) => p.url)]).toEqual([null, false, ["res/sound/button1.ogg"]]);
    kit.te.step(300);
    // The panel ends at 0.2, and only then is the popup destroyed.
    expect([v.mainModel.scaleX, v.destroyed]).toEqual([0.2, true]);
  });
});

describe("the pause overlay", () => {
  // Builds the layout directly, without the manager, and reads the caption as the button's first
  // child, so child order matters here.
  it("is a dim sheet over the screen with a hidden \"Continue\" button", () => {
    const v = new PauseViewUI();
    v.buildView();
    expect([v.back.alpha, v.back.width, v.continueBtn.visible, (v.continueBtn.getChildAt(0) as Label).text]).toEqual([0.65, 2300, false, "Continue"]);
  });
});
