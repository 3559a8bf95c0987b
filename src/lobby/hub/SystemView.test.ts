/*
 * Clicks through the settings popup in a simulated lobby and compares its switches, stored values,
 * sounds and lifetime. The kit and the player are set up before each test and the kit is stopped
 * after it. Time moves by explicit steps, so a test can look at the popup both during its closing
 * shrink and after it.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { SystemView } from "./SystemView.js";
import { givePlayer, startKit, stopKit, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
  givePlayer();
});
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();
const openSettings = () => ui().OpenUI(EUINAME.SYSTEMPSETTING, null) as SystemView;
/**
 * Each pair is on picture then off picture, so [true, false] reads as on; two equal values would
 * mean ShowToggle left both or neither showing.
 */
const toggles = (v: SystemView) => ({
  music: [v.musicon.visible, v.musicoff.visible],
  sound: [v.soundon.visible, v.soundoff.visible],
  shake: [v.shakeon.visible, v.shakeoff.visible],
});

describe("settings", () => {
  it("with nothing stored every toggle shows on, with the title and the language", () => {
    const v = openSettings();
    expect(toggles(v)).toEqual({ music: [true, false], sound: [true, false], shake: [true, false] });
    expect([v.title.text, v.localValue.text]).toEqual(["设置", "中文"]);
  });

  it('stored "PlayMusic" "0" shows off; one click stores "1", shows on and the lobby music starts', () => {
    kit.te.storage.setItem("PlayMusic", "0");
    // The lobby track is asked for while music is stored as off, so the click has to start a track
    // requested earlier, not just flip the switch.
    AudioManager.GetInstance().play(ESOUNDID.MAIN);
    const v = openSettings();
    expect(toggles(v).music).toEqual([false, true]);
    kit.te.pointer.clickNode(v.musicBtn);
    expect([kit.te.storage.getItem("PlayMusic"), toggles(v).music]).toEqual(["1", [true, false]]);
    expect(kit.te.core.sound.currentMusic?.url).toBe("res/bgm/bgm_main.ogg");
  });

  // Two clicks leave one sound: the first plays while sound is still on, the second while it is
  // still off.
  it("the sound toggle clicks before it switches: off clicks, on is silent", () => {
    const v = openSettings();
    kit.te.pointer.clickNode(v.soundBtn);
    kit.te.pointer.clickNode(v.soundBtn);
    expect([kit.te.storage.getItem("PlaySound"), toggles(v).sound]).toEqual(["1", [true, false]]);
    expect(kit.te.sound.plays.map((p) => p.url)).toEqual(["res/sound/button1.ogg"]);
  });

  // With handlers bound on every opening, one click would flip vibration from on to off and back
  // to on, and storage would end at "1".
  it("opened twice, one click makes one change", () => {
    const v = openSettings();
    // the UI manager opens a screen it finds open again the same way
    v.Open(ui().mMainUI, []);
    kit.te.step(400);
    kit.te.pointer.clickNode(v.shakeBtn);
    expect([AudioManager.GetInstance().bplayShake, kit.te.storage.getItem("Shake")]).toEqual([false, "0"]);
  });

  it("vibration off stays off when the popup opens again", () => {
    kit.te.pointer.clickNode(openSettings().shakeBtn);
    ui().CloseUI(EUINAME.SYSTEMPSETTING);
    // Lets the first popup finish shrinking, so the off state is read from a fresh opening and not
    // from leftover nodes.
    kit.te.step(400);
    expect(toggles(openSettings()).shake).toEqual([false, true]);
  });

  it("closes by shrinking, then is gone; the close button plays no click", () => {
    const v = openSettings();
    kit.te.step(400);
    kit.te.pointer.clickNode(v.closeBtn);
    // The manager forgets the popup at once, while its node lives on until the shrink ends, within
    // 310 ms.
    expect(ui().GetUI(EUINAME.SYSTEMPSETTING)).toBeNull();
    expect(v.destroyed).toBe(false);
    kit.te.step(310);
    expect(v.destroyed).toBe(true);
    expect(kit.te.sound.plays).toEqual([]);
  });

  it("with the publisher gate open: a banner, and the close button shows after the server's delay", () => {
    const f = new FakeFacade();
    f.ServerConfig = { special_skip_btn_show_delay: 2 };
    useFacade(f, false);
    ClientConfig.ANSDK = true;
    openSettings();
    // The fake facade records calls in order with their arguments; 9 is what BannerLocation.Money
    // arrives as.
    expect(f.calls).toEqual(["ShowBanner(9)", "showDelayCloseBtn(closeBtn)"]);
  });
});
