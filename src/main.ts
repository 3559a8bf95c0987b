/**
 * - Browser entry placeholder: starts the engine at the design size on a plain background.
 *   The game's boot replaces this.
 */

import { startBrowserEngine } from "./engine/platform/BrowserEngine.js";

const engine = startBrowserEngine({ designWidth: 1334, designHeight: 750, basePath: "res/" });
const stage = engine.core.stage;
stage.alignH = "center";
stage.alignV = "middle";
stage.scaleMode = "fixedheight";
stage.bgColor = "#666666";
