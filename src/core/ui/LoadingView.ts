/** The loading overlay; the UI manager creates, fills, places and removes it. */

import { LoadingUI } from "../../layouts/LoadingUI.js";

export class LoadingView extends LoadingUI {
  constructor() {
    super();
    this.back.graphics.drawRect(0, 0, 2300, 1100, "#000000");
  }
}
