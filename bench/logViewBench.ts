/**
 * - Log view benchmark (`npx tsx bench/logViewBench.ts`): SDK log lines, 50 a frame, into the
 *   on-screen log view built from its template; each frame's time covers the appends, the
 *   engine tick (the view's refresh) and the text layout a renderer reads. Five trials, each a
 *   fresh engine and view fed 4,000 lines, eight times what the view keeps. Prints the means of
 *   each trial's first and last 20 frames as one JSON line: a view that keeps its last lines
 *   costs the same at the end as near the start.
 */

import { createTestEngine } from "../src/engine/test/TestEngine.js";
import { Prefab } from "../src/engine/view/Prefab.js";
import "../src/engine/view/View.js";
import "../src/engine/ui/index.js";
import { RichText } from "../src/engine/ui/RichText.js";
import { setLogSink } from "../src/engine/core/log.js";
import { GameConfig } from "../src/core/boot/GameConfig.js";
import { PUBLISHER_SCRIPTS } from "../src/common/scripts/publisherScripts.js";
import { PublisherTemplates } from "../src/layouts/common/PublisherTemplates.js";
import { SdkHelper } from "../src/common/scripts/SdkHelper.js";
import { LogViewSettings } from "../src/common/ads/shared/LogOutView.js";
import { spread, TRIALS } from "./stats.js";

const LINES = 4000, PER_FRAME = 50, WINDOW = 20;
const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;

/** One trial: the mean ms of the first and of the last frames. */
function trial(): { first: number; last: number; frames: number } {
  const te = createTestEngine();
  setLogSink(() => {});
  GameConfig.init(PUBLISHER_SCRIPTS);
  // the last trial's console is gone with its engine: a new one may show
  SdkHelper.logView = null;
  const view = new Prefab(PublisherTemplates.LogoutView!).create();
  SdkHelper.addToStage(view, 9999);
  const rt = view.getChildByName("ScrollView", true)!.children.find((c) => c instanceof RichText) as RichText;
  const frames: number[] = [];
  let n = 0;
  while (n < LINES) {
    const t0 = performance.now();
    for (let i = 0; i < PER_FRAME; i++, n++) {
      if (n % 10 === 0) SdkHelper.warn("上报失败", n, { code: 500 });
      else SdkHelper.log(`请求状态改变 <${n}> & 数据上报成功`, n);
    }
    te.core.tick(1000 / 60);
    // what a renderer reads of the text every frame
    void rt.contextHeight;
    frames.push(performance.now() - t0);
  }
  te.destroy();
  return { first: mean(frames.slice(0, WINDOW)), last: mean(frames.slice(-WINDOW)), frames: frames.length };
}

function main(): void {
  const trials = Array.from({ length: TRIALS }, trial);
  console.log(JSON.stringify({
    lines: LINES,
    perFrame: PER_FRAME,
    frames: trials[0]!.frames,
    window: WINDOW,
    kept: LogViewSettings.maxLines,
    firstMs: spread(trials.map((t) => t.first)),
    lastMs: spread(trials.map((t) => t.last)),
    ratio: spread(trials.map((t) => t.last / t.first)),
  }));
}

main();
