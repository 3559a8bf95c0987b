/**
 * - The engine's services on browser backends: fetch loader, Web Audio, localStorage, the page
 *   platform and canvas text measure.
 */

import { EngineCore, type LoaderBackend } from "../Engine.js";
import { detectBrowserPlatform } from "./Platform.js";
import { CanvasTextMeasurer } from "../text/TextMeasurer.js";
import { BrowserLoaderBackend } from "./BrowserLoaderBackend.js";
import { BrowserStorageBackend } from "./BrowserStorageBackend.js";
import { WebAudioSoundBackend } from "../sound/WebAudioSoundBackend.js";

export interface BrowserCoreOptions {
  /** Replaces the fetch loader backend. */
  loaderBackend?: LoaderBackend;
  random?: () => number;
}

export function createBrowserCore(opts: BrowserCoreOptions = {}): { core: EngineCore; sound: WebAudioSoundBackend } {
  let core!: EngineCore;
  // sounds load through the loader's URL rules (base path, versions), known once the core stands
  const sound = new WebAudioSoundBackend({ resolveUrl: (u) => core.loader.formatUrl(u) });
  core = new EngineCore({
    loaderBackend: opts.loaderBackend ?? new BrowserLoaderBackend(),
    soundBackend: sound,
    storageBackend: new BrowserStorageBackend(),
    platform: detectBrowserPlatform(navigator, location.search),
    textMeasurer: new CanvasTextMeasurer(),
    random: opts.random,
  });
  return { core, sound };
}
