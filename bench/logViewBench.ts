/**
 * - Log view benchmark (`npx tsx bench/logViewBench.ts`): 20,000 SDK log lines, 50 a frame, into
 *   the on-screen log view built from its template; each frame's time covers the appends, the
 *   engine tick (the view's refresh) and the text layout a renderer reads. Prints the mean of the
 *   first and last 100 frames as one JSON line: a view that keeps its last lines costs the same
 *   at the end as near the start.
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
import { LogViewSettings } from "../src/common/ads/LogOutView.js";

const LINES = 20_000, PER_FRAME = 50, WINDOW = 100;

function main(): void {
  const te = createTestEngine();
  setLogSink(() => {});
  GameConfig.init(PUBLISHER_SCRIPTS);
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
  const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
  const first = mean(frames.slice(0, WINDOW));
  const last = mean(frames.slice(-WINDOW));
  console.log(JSON.stringify({ lines: LINES, perFrame: PER_FRAME, frames: frames.length, kept: LogViewSettings.maxLines, firstMs: first, lastMs: last, ratio: last / first }));
  te.destroy();
}

main();
