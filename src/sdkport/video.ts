/**
 * - The one road of a rewarded video for the game's states: the ad manager is asked once, its
 *   answer is taken once and only while the asker still wants it (an answer that comes after the
 *   state was left, or entered again, is dropped), and a missing ad manager or a throwing call
 *   is a video that did not play. Which gate opens the road is the asker's.
 * - The "no video" text stays on the loading overlay for 2000 ms; its timer is held by the asker,
 *   so a state that is left clears it and it cannot close the next state's overlay.
 */

import { Engine } from "../engine/Engine.js";
import { createLogger } from "../engine/core/log.js";
import { UIManager } from "../core/ui/UIManager.js";
import { Sdk } from "./Sdk.js";

const log = createLogger("Sdk");

export const NO_VIDEO_TEXT = "暂无视频广告";
export const NO_VIDEO_MS = 2000;

/**
 * Plays one rewarded video for `asker` (named in the log line of a dropped answer). `answer` runs
 * at most once, and only while `wanted()` still holds when the ad manager answers.
 */
export function PlayVideo(asker: string, wanted: () => boolean, answer: (ok: boolean, message: string) => void): void {
  let answered = false;
  const once = (ok: boolean, message: string): void => {
    if (answered) return;
    answered = true;
    if (!wanted()) {
      log.info(`video answer for an earlier ${asker} ignored (ok=${ok})`);
      return;
    }
    answer(ok, message);
  };
  const ads = Sdk.facade()?.adManager ?? null;
  if (!ads) {
    // the gate is open by the switch alone: no ad layer to ask
    once(false, "no ad manager");
    return;
  }
  try {
    ads.ShowVideo(once);
  } catch (e) {
    log.warn(`ShowVideo failed: ${e instanceof Error ? e.message : String(e)}`);
    once(false, "");
  }
}

/** The "no video" text, closed 2000 ms later by a timer that `owner` holds. */
export function ShowNoVideo(owner: object): void {
  UIManager.GetInstance().ShowLoading(NO_VIDEO_TEXT);
  Engine.timer.once(NO_VIDEO_MS, owner, closeNoVideo);
}

/** Drops `owner`'s pending close of the "no video" text. */
export function ClearNoVideo(owner: object): void {
  Engine.timer.clear(owner, closeNoVideo);
}

function closeNoVideo(): void {
  UIManager.GetInstance().CloseLoading();
}
