/**
 * - Types the vars of the UI kinds: a layout row of kind "Image" gives its view an `Image` field.
 *   Type-only; the classes themselves are registered by kind in the UI module.
 */

import type { Box } from "../ui/Box.js";
import type { Image } from "../ui/Image.js";
import type { Label } from "../ui/Label.js";
import type { List } from "../ui/List.js";
import type { Panel } from "../ui/Panel.js";
import type { RichText } from "../ui/RichText.js";
import type { Sprite } from "../ui/Sprite.js";
import type { TextInput } from "../ui/TextInput.js";

declare module "./Layout.js" {
  interface NodeKindMap {
    Box: Box;
    Image: Image;
    Label: Label;
    List: List;
    Panel: Panel;
    RichText: RichText;
    Sprite: Sprite;
    TextInput: TextInput;
  }
}
