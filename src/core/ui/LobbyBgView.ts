/** The lobby background on the back layer: one of three pictures, or the last one for type 3. */

import { LobbyBgViewUI } from "../../layouts/Lobby/LobbyBgViewUI.js";
import { ScreenAdapter } from "./ScreenAdapter.js";

export class LobbyBgView extends LobbyBgViewUI {
  constructor() {
    super();
    this.x = 0;
    this.width = ScreenAdapter.fullX;
  }

  /** 0, 1 or 2 shows that picture; 3 keeps the one shown last. */
  Open(type = 0): void {
    this.visible = true;
    if (type === 3) return;
    const bgs = [this.bg0, this.bg1, this.bg2];
    if (type < 0 || type >= bgs.length) return;
    bgs.forEach((bg, i) => (bg.visible = i === type));
  }

  Close(): void {
    this.visible = false;
  }
}
