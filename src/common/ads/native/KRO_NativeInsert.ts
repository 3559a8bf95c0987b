/**
 * - The native interstitial view on the NativeInsert template's root: a drawn dim sheet that takes
 *   every touch outside the ad, and a centred panel showing one host record. Every layout reports the show; every click reports, counts
 *   on the host's tool and (unless `intersititial_click_close` says otherwise) closes.
 * - The close targets stay hidden for `intersititia_close_delay_time` seconds after each layout;
 *   one timer, restarted by a new record. Hidden, the root takes no input.
 * - A template without its close button (or another named node) never shows.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { readKey, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import { clickCounter, findNodes, firstOf, nativeViewsHost, num, reportTo, setPicture, setText, square, str, viewScale, type NativeAdRecord, type NativeHostAd } from "./nativeShared.js";

export class KRO_NativeInsert extends Script {
  _panel: Node | null = null;
  _titleLabel: Node | null = null;
  _desLabel: Node | null = null;
  _icon: Node | null = null;
  _mask: Node | null = null;
  btnDown: Node | null = null;
  _closeBtn: Node | null = null;
  _img: Node | null = null;
  _hideInstallBtn: Node | null = null;
  _installBtn: Node | null = null;
  _bg: Node | null = null;
  _nativeAd: NativeHostAd | null = null;
  _data: NativeAdRecord | null = null;
  _dataDirty = false;
  _missing: string[] = [];

  get ServerConfig(): ServerRecord | null {
    return facadeRef.current?.getServelCofig() ?? null;
  }

  override onAwake(): void {
    const root = this.owner!;
    const panel = root.getChildByName("Panel");
    const { nodes: n, missing } = findNodes(root, {
      mask: [root, "Mask"],
      panel: [root, "Panel"],
      bg: [panel, "bg"],
      img: [panel, "Img"],
      icon: [panel, "Icon"],
      title: [panel, "TitleLabel"],
      des: [panel, "DesLabel"],
      down: [panel, "Btn_Download"],
      install: [panel, "Btn_Install"],
      hideInstall: [panel, "Btn_HideInstall"],
      close: [panel, "Btn_Close"],
    });
    this._mask = n.mask;
    this._panel = n.panel;
    this._bg = n.bg;
    this._img = n.img;
    this._icon = n.icon;
    this._titleLabel = n.title;
    this._desLabel = n.des;
    this.btnDown = n.down;
    this._installBtn = n.install;
    this._hideInstallBtn = n.hideInstall;
    this._closeBtn = n.close;
    this._missing = missing;
    // the insert is modal: its sheet dims the game and takes every touch outside the panel
    SdkHelper.dim(this._mask);
    if (missing.length > 0) {
      SdkHelper.warn(`native insert template lacks ${missing.map((m) => `"${m}"`).join(", ")}; it stays hidden`);
      this.hideSelf();
      return;
    }
    const cfg = this.ServerConfig;
    if (readKey.holds(cfg, "intersititia_close_but_size")) square(this._closeBtn, num(cfg!.intersititia_close_but_size));
    if (readKey.holds(cfg, "intersititia_close_but_range")) square(this._hideInstallBtn, num(cfg!.intersititia_close_but_range));
    const bgImg = readKey.text(cfg, "native_intersititial_bg_img");
    if (bgImg !== "") setPicture(this._bg, bgImg);
    const btnImg = readKey.text(cfg, "native_intersititial_btn_img");
    if (btnImg !== "") setPicture(this._installBtn, btnImg);
    const { scale } = viewScale(0.7);
    this._panel!.scale(scale, scale);
    for (const b of [this._installBtn, this._closeBtn, this.btnDown, this._hideInstallBtn]) b!.on("click", this, this.onBtnClickHandler);
    this.hideSelf();
  }

  init(nativeAd: NativeHostAd | null, record: NativeAdRecord | null): void {
    if (!nativeViewsHost()) return;
    if (this._missing.length > 0) {
      SdkHelper.log(`native insert not shown: its template lacks ${this._missing.join(", ")}`);
      return;
    }
    this._nativeAd = nativeAd;
    this._data = record && typeof record === "object" ? record : null;
    this._dataDirty = true;
  }

  hideSelf(show = false): void {
    if (this._mask) this._mask.visible = show;
    if (this._panel) this._panel.visible = show;
    if (this.owner) this.owner.inputMode = show ? "auto" : "ignore";
  }

  override onUpdate(): void {
    if (this._data) {
      if (this._dataDirty) {
        this.hideSelf(true);
        this._dataDirty = false;
        this._updateContent();
      }
    } else this.hideSelf();
  }

  override onDestroy(): void {
    if (Engine.started) Engine.timer.clear(this, this.showCloseTargets);
  }

  onBtnClickHandler(e?: { currentTarget?: Node }): void {
    const name = e?.currentTarget?.name ?? "";
    if (name === "Btn_Close") this.hideSelf();
    else if (name === "Btn_HideInstall" || name === "Btn_Install") this._reportAdClick();
    else if (name === "Btn_Download") {
      if (num(this.ServerConfig?.native_intersititial_click_range) === 2) {
        SdkHelper.log("服务器native_intersititial_click_range配置为2，只能点击安装按钮算安装");
        return;
      }
      this._reportAdClick();
    }
  }

  _reportAdShow(): void {
    const d = this._data;
    if (!d) return;
    SdkHelper.log(`上报原生插屏广告展示! adId:${String(d.adId)}`);
    reportTo(this._nativeAd, "reportAdShow", d.adId);
  }

  _reportAdClick(): void {
    const d = this._data;
    if (!d) return;
    SdkHelper.log(`上报原生插屏广告点击! adId:${String(d.adId)}`);
    if (!this._nativeAd) return;
    reportTo(this._nativeAd, "reportAdClick", d.adId);
    const cfg = this.ServerConfig;
    if (!(readKey.holds(cfg, "intersititial_click_close") && !readKey.isOn(cfg, "intersititial_click_close"))) this.hideSelf();
    this.showCloseTargets();
    clickCounter()?.countNativeInserClick();
  }

  showCloseTargets(): void {
    if (Engine.started) Engine.timer.clear(this, this.showCloseTargets);
    if (this._closeBtn) this._closeBtn.visible = true;
    if (this._hideInstallBtn) this._hideInstallBtn.visible = true;
  }

  _updateContent(): void {
    const d = this._data!;
    const cfg = this.ServerConfig;
    this._reportAdShow();
    this._hideInstallBtn!.alpha = num(cfg?.intersititia_close_but_alpha, 256) / 256;
    setText(this._titleLabel, str(d.title));
    setText(this._desLabel, str(d.desc));
    setText(this.btnDown, str(d.clickBtnTxt) || "查看详情");
    const big = firstOf(d.imgUrlList);
    const oppoIcon = PlatformDetector.IsOPPO ? firstOf(d.iconUrlList) : null;
    const showTexts = () => {
      this._titleLabel!.visible = true;
      this._desLabel!.visible = true;
    };
    if (big !== null) {
      SdkHelper.log("insert 有图片，优先显示图片");
      showTexts();
      this._img!.visible = true;
      this._icon!.visible = false;
      setPicture(this._img, big);
      this._img!.height = str(d.desc) !== "" ? 550 : 625;
    } else if (oppoIcon !== null) {
      SdkHelper.log("insert 有icon");
      showTexts();
      this._icon!.visible = true;
      this._img!.visible = false;
      setPicture(this._icon, oppoIcon);
    } else if (PlatformDetector.IsVIVO && str(d.icon) !== "") {
      SdkHelper.log("insert 有图片，有icon");
      showTexts();
      this._icon!.visible = true;
      this._img!.visible = false;
      setPicture(this._icon, str(d.icon));
    } else SdkHelper.log("native insert record has no picture; the template's stays");
    this._hideInstallBtn!.visible = false;
    this._closeBtn!.visible = false;
    const delay = num(cfg?.intersititia_close_delay_time, 0);
    if (!Engine.started) return;
    // one timer: a new record restarts the delay instead of leaving the old one to fire early
    Engine.timer.clear(this, this.showCloseTargets);
    Engine.timer.once(Math.max(0, delay) * 1000, this, this.showCloseTargets);
  }
}
