// The one road of a rewarded video: asked once, answered once, only while the asker wants it.

import { afterEach, describe, expect, it } from "vitest";
import { Publisher } from "./Sdk.js";
import { PlayVideo } from "./video.js";
import { FakeFacade, useFacade } from "./test/fakeFacade.js";

afterEach(() => Publisher.Reset());

/**
 * Returns the live list, so an answer given after `PlayVideo` has returned still appears in it.
 */
function ask(wanted = () => true): Array<[boolean, string]> {
  const answers: Array<[boolean, string]> = [];
  PlayVideo("test", wanted, (ok, message) => answers.push([ok, message]));
  return answers;
}

describe("PlayVideo", () => {
  it("hands the ad manager's answer on once, however often it answers", () => {
    const f = new FakeFacade();
    f.video = "hold";
    useFacade(f);
    const answers = ask();
    f.heldVideos[0]!(true, "视频播放成功!");
    // This is the same callback, whose answered flag is already set, so the second answer never
    // reaches the list.
    f.heldVideos[0]!(false, "again");
    expect([f.calls, answers]).toEqual([["ShowVideo"], [[true, "视频播放成功!"]]]);
  });

  it("drops an answer that comes when the asker no longer wants it", () => {
    const f = new FakeFacade();
    f.video = "hold";
    useFacade(f);
    let wanted = true;
    const answers = ask(() => wanted);
    // `wanted` is asked when the answer arrives, not at the request, so flipping it in between
    // makes even a successful video go unreported.
    wanted = false;
    f.heldVideos[0]!(true, "");
    expect(answers).toEqual([]);
  });

  it("without an ad manager, or when asking throws, the video did not play", () => {
    useFacade(new FakeFacade(false));
    expect(ask().map(([ok]) => ok)).toEqual([false]);
    const f = new FakeFacade();
    // Throws before any callback runs, so the catch in `PlayVideo` supplies the one answer, false
    // with an empty message.
    f.adManager!.ShowVideo = () => {
      throw new Error("host gone");
    };
    useFacade(f);
    expect(ask()).toEqual([[false, ""]]);
    useFacade(null);
    expect(ask().map(([ok]) => ok)).toEqual([false]);
  });
});
