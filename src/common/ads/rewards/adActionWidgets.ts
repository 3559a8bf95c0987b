/**
 * - Two small stage buttons for ad actions: the screen-recording toggle (Douyin, browser mode)
 *   and the desktop-shortcut button. Both stay hidden until the server configuration has
 *   arrived, since their gates read it, and drop their server-init subscription when disabled.
 * - The shortcut button keeps one creation request in flight and answers its callback once.
 */

import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import type { PointerEvent } from "../../../engine/input/PointerEvent.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { KroEvents } from "../../scripts/SdkConstants.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { readKey } from "../../scripts/ServerConfigKeys.js";
import { guarded, lookUp, requestSlot } from "./rewardPanel.js";

type DouyinFlags = { isClickEnd?: boolean; isAutoShare?: boolean; ServerConfig?: unknown };

const douyinTool = (): DouyinFlags | null => (facadeRef.current?._tool_Douyin as DouyinFlags | null | undefined) ?? null;

export class KRO_RecordWidget extends Script {
  private n: Record<"Panel" | "Background" | "normalBtn" | "actionBtn", Node | null> | null = null;
  private _baseScale = 1;
  private _shrinking = true;

  override onAwake(): void {
    const { nodes, ok } = lookUp(this.owner!, "RecordWidget", { Panel: "Panel", Background: "Background", normalBtn: "normalBtn", actionBtn: "actionBtn" });
    if (!ok) {
      this.owner!.visible = false;
      return;
    }
    this.n = nodes;
    nodes.Panel!.visible = false;
    this._baseScale = nodes.actionBtn!.scaleX;
  }

  override onEnable(): void {
    const n = this.n;
    const f = facadeRef.current;
    if (!n || !f) return;
    SdkHelper.on(KroEvents.CommonMessage, this, this.onMessage);
    if (PlatformDetector.IsDouyin && readKey.isOn((douyinTool()?.ServerConfig as Record<string, unknown> | null) ?? null, "is_share_video")) {
      SdkHelper.log("服务器配置为自动开启录屏！");
      f.recordStart();
    }
    n.Panel!.on("click", this, this.onClick);
    this.refresh();
    f.registerServerInitEvent(() => {
      if (this.destroyed || !this.n || this.owner?.destroyed) return;
      if (facadeRef.current?.isShowRecordWidget()) this.n.Panel!.visible = true;
      else {
        SdkHelper.log("不支持录屏!");
        this.owner!.visible = false;
      }
    }, this);
    if (PlatformDetector.IsDouyin) {
      SdkHelper.log("record onEnable");
      const t = douyinTool();
      if (t) t.isAutoShare = true;
    }
  }

  override onDisable(): void {
    const n = this.n;
    const f = facadeRef.current;
    if (!n) return;
    SdkHelper.off(KroEvents.CommonMessage, this);
    n.Panel!.off("click", this, this.onClick);
    f?.unregisterServerInitEvent(this);
    this.refresh();
    if (PlatformDetector.IsDouyin) {
      SdkHelper.log("record onDisable");
      const t = douyinTool();
      if (t) t.isAutoShare = false;
    }
    f?.recordEnd();
  }

  private onMessage(msg?: unknown): void {
    const type = msg && typeof msg === "object" ? (msg as { type?: unknown }).type : undefined;
    if (type === "KRO_RecordStart" || type === "KRO_RecordEnd") this.refresh();
  }

  private onClick(e?: PointerEvent): void {
    e?.stopPropagation?.();
    const f = facadeRef.current;
    if (!f) return;
    if (f.isRecording) {
      f.recordEnd();
      const t = douyinTool();
      if (t) t.isClickEnd = true;
    } else f.recordStart();
    this.refresh();
  }

  refresh(): void {
    const n = this.n;
    if (!n || n.actionBtn!.destroyed) return;
    const on = facadeRef.current?.isRecording === true;
    n.actionBtn!.visible = on;
    n.normalBtn!.visible = !on;
    if (!on) n.actionBtn!.scale(this._baseScale, this._baseScale);
  }

  override onUpdate(): void {
    const a = this.n?.actionBtn;
    if (!a || a.destroyed || facadeRef.current?.isRecording !== true) return;
    const s = a.scaleX + (this._shrinking ? -0.005 : 0.005);
    a.scale(s, s);
    if (this._shrinking && s < 0.8) this._shrinking = false;
    else if (!this._shrinking && s > 1) this._shrinking = true;
  }
}

export class KRO_ShortcutWidget extends Script {
  private _callback: ((ok: boolean) => void) | null = null;
  private _hand: Node | null = null;
  private _handUp = false;
  private readonly _create = requestSlot();

  get Callback(): ((ok: boolean) => void) | null {
    return this._callback;
  }
  set Callback(cb: ((ok: boolean) => void) | null) {
    SdkHelper.log("增加创建回调");
    this._callback = typeof cb === "function" ? cb : null;
  }

  override onAwake(): void {
    const root = this.owner!;
    root.visible = false;
    const { nodes, ok } = lookUp(root, "ShortcutWidget", { icon: "icon", hand: "hand" });
    if (!ok) return;
    this._hand = nodes.hand;
    nodes.icon!.on("click", this, this.onClick);
  }

  override onEnable(): void {
    if (!this._hand) return;
    facadeRef.current?.registerServerInitEvent(() => {
      const o = this.owner;
      if (this.destroyed || !o || o.destroyed) return;
      o.visible = facadeRef.current?.isShowCreateShortcutWidget() === true;
    }, this);
  }

  override onDisable(): void {
    facadeRef.current?.unregisterServerInitEvent(this);
  }

  override onUpdate(): void {
    const h = this._hand;
    if (!h || h.destroyed) return;
    if (this._handUp) {
      h.y -= 2;
      if (h.y <= 140) this._handUp = false;
    } else {
      h.y += 2;
      if (h.y >= 220) this._handUp = true;
    }
  }

  onClick(): void {
    SdkHelper.log("准备创建桌面图标");
    const f = facadeRef.current;
    if (!f || !f.canCreateShortcut()) return;
    this._create.start<[boolean]>("shortcut button", (answer) => f.createShortcut(answer), (ok) => {
      if (ok === true) {
        SdkHelper.log("快捷方式创建成功！");
        guarded("shortcut button", this._callback, true);
      } else {
        SdkHelper.log("快捷方式创建失败！");
        guarded("shortcut button", this._callback, false);
      }
    });
  }
}
