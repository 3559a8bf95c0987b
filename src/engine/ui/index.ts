/**
 * - The UI components, and their registration by kind name ("kind:Image", …) so the layout
 *   builder can create nodes from layout rows. Registration runs when this module loads.
 * - Drawers for these kinds live in render/drawers/ui.ts (imported by the browser entry).
 */

import { ClassRegistry } from "../component/ClassRegistry.js";
import { Box } from "./Box.js";
import { Image } from "./Image.js";
import { Label } from "./Label.js";
import { List } from "./List.js";
import { Panel } from "./Panel.js";
import { RichText } from "./RichText.js";
import { Sprite } from "./Sprite.js";
import { TextInput } from "./TextInput.js";

export { Box } from "./Box.js";
export { Sprite } from "./Sprite.js";
export { Image, parseSizeGrid, type SizeGrid, type ParsedSizeGrid } from "./Image.js";
export { Label, parsePadding, type TextAlign, type TextVAlign, type TextOverflow, type Padding, type LineRect } from "./Label.js";
export { TextInput, compileRestrict, type TextInputHost, type TextInputType } from "./TextInput.js";
export { List, type ListDirection } from "./List.js";
export { Panel, type PanelDirection } from "./Panel.js";
export { RichText, type RichItem, type RichLine } from "./RichText.js";
export { parseRichText, decodeEntities, checkColor, type RichRun, type RichStyle } from "./richTextParse.js";
export { DragScroller, type ScrollAxis, type ScrollHost } from "./DragScroller.js";
export { makeRoundMask } from "./makeRoundMask.js";

/** Kind names as layouts write them; "Text" is the plain-text label of some layouts. */
export const UI_KINDS = {
  Box,
  Sprite,
  Image,
  Label,
  Text: Label,
  TextInput,
  List,
  Panel,
  RichText,
} as const;

export function registerUiKinds(): void {
  for (const [name, cls] of Object.entries(UI_KINDS)) ClassRegistry.register("kind:" + name, cls);
}

registerUiKinds();
