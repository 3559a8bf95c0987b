/**
 * - The native banner view on the NativeBanner template's root: a plain bottom banner or the
 *   larger settlement banner, laid out once per record in the frame after `init`, the show
 *   reported before layout and the show and click reported once per record (flags on it).
 * - A template missing a named node never shows: one line names it and `init` is refused.
 * - Presses bound on enable are unbound on disable; the root's anchors are applied again at
 *   wake-up instead of nudging the stage. The crosses and download buttons catch presses
 *   themselves, so a press on them reaches the root's handler as theirs.
 */

import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import type { NativeBannerInfo } from "../../scripts/configRecords.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { readKey, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { findNodes, firstOf, nativeViewsHost, nonEmptyList, num, reportTo, setPicture, setText, square, str, viewScale, type NativeAdRecord, type NativeHostAd } from "./nativeShared.js";

const ST_WIDTH = 821.4;
const ST_HEIGHT = 589;

interface OppoCloseCounter {
  countBannerCloseCount?(): void;
}

export class KRO_NativeBanner extends Script {
  _panel: Node | null = null;
  _icon: Node | null = null;
  _titleLabel: Node | null = null;
  _desLabel: Node | null = null;
  btnDown: Node | null = null;
  _closeBtn: Node | null = null;
  _closeTrueBtn: Node | null = null;
  background: Node | null = null;
  _nativeAd: NativeHostAd | null = null;
  _data: NativeAdRecord | null = null;
  _dataDirty = false;
  _st_Panel: Node | null = null;
  _st_background: Node | null = null;
  _st_Icon: Node | null = null;
  _st_TitleLabel: Node | null = null;
  _st_DesLabel: Node | null = null;
  _st_Img: Node | null = null;
  _st_CloseBtn: Node | null = null;
  _st_CloseTrueBtn: Node | null = null;
  _st_BtnDown: Node | null = null;
  _st_down_btn_default_img = "";
  nativeBannerInfo: NativeBannerInfo | null = null;
  /** Names of template nodes that are missing; a broken view never shows. */
  _missing: string[] = [];
  _scale = 1;

  get ServerConfig(): ServerRecord | null {
    return facadeRef.current?.getServelCofig() ?? null;
  }

  override onAwake(): void {
    const root = this.owner!;
    const panel = root.getChildByName("Panel");
    const st = root.getChildByName("Panel_Statement");
    const { nodes: n, missing } = findNodes(root, {
      panel: [root, "Panel"],
      icon: [panel, "Icon"],
      title: [panel, "TitleLabel"],
      des: [panel, "DesLabel"],
      down: [panel, "Btn_Download"],
      close: [panel, "Btn_Close"],
      closeTrue: [panel, "Btn_Close_true"],
      bg: [panel, "background"],
      st: [root, "Panel_Statement"],
      stBg: [st, "background"],
      stIcon: [st, "Icon"],
      stTitle: [st, "TitleLabel"],
      stDes: [st, "DesLabel"],
      stImg: [st, "adImage"],
      stClose: [st, "Btn_Close"],
      stCloseTrue: [st, "Btn_Close_true"],
      stDown: [st, "Btn_Download"],
    });
    this._panel = n.panel;
    this._icon = n.icon;
    this._titleLabel = n.title;
    this._desLabel = n.des;
    this.btnDown = n.down;
    this._closeBtn = n.close;
    this._closeTrueBtn = n.closeTrue;
    this.background = n.bg;
    this._st_Panel = n.st;
    this._st_background = n.stBg;
    this._st_Icon = n.stIcon;
    this._st_TitleLabel = n.stTitle;
    this._st_DesLabel = n.stDes;
    this._st_Img = n.stImg;
    this._st_CloseBtn = n.stClose;
    this._st_CloseTrueBtn = n.stCloseTrue;
    this._st_BtnDown = n.stDown;
    this._missing = missing;
    if (missing.length > 0) {
      SdkHelper.warn(`native banner template lacks ${missing.map((m) => `"${m}"`).join(", ")}; it stays hidden`);
      root.visible = false;
      return;
    }
    const cfg = this.ServerConfig;
    const close = this._closeBtn!;
    if (readKey.holds(cfg, "banner_close_but_show") && !readKey.isOn(cfg, "banner_close_but_show")) close.visible = false;
    if (readKey.holds(cfg, "banner_close_but_alpha")) close.alpha = num(cfg!.banner_close_but_alpha, 256) / 256;
    if (readKey.holds(cfg, "banner_close_but_size")) square(close, num(cfg!.banner_close_but_size));
    if (readKey.holds(cfg, "banner_close_but_range")) square(this._closeTrueBtn, num(cfg!.banner_close_but_range));
    this._st_down_btn_default_img = "";
    const { scale } = viewScale(0.7);
    this._scale = scale;
    root.scale(scale, scale);
    root.bottom = 0;
    this.centre(this._panel!);
    // the crosses and download buttons have no listener of their own: without this a press
    // falls through to the background under them (a click report) or to the root
    for (const b of [close, this._closeTrueBtn, this.btnDown, this._st_CloseBtn, this._st_CloseTrueBtn, this._st_BtnDown]) b!.inputMode = "take";
    root.on("click", this, this.onBtnClickHandler);
  }

  /** Centres the root by the scaled width of the layout in use, then re-applies its anchors. */
  private centre(panel: Node): void {
    const root = this.owner!;
    const w = SdkHelper.winSize?.width ?? 0;
    if (w > 0) root.left = (w - panel.width * this._scale) / 2;
    root.applyLayout();
  }

  override onEnable(): void {
    if (this._missing.length > 0 || !(PlatformDetector.IsOPPO || PlatformDetector.IsVIVO)) return;
    this.background?.on("mousedown", this, this._reportAdClick);
    this._st_background?.on("mousedown", this, this._reportAdClick);
  }

  override onDisable(): void {
    this.background?.off("mousedown", this, this._reportAdClick);
    this._st_background?.off("mousedown", this, this._reportAdClick);
  }

  init(nativeAd: NativeHostAd | null, record: NativeAdRecord | null, info: NativeBannerInfo | null): void {
    SdkHelper.log("接收到了原生得数据：", record);
    if (!nativeViewsHost()) return;
    if (this._missing.length > 0) {
      SdkHelper.log(`native banner not shown: its template lacks ${this._missing.join(", ")}`);
      if (this.owner) this.owner.visible = false;
      return;
    }
    this._nativeAd = nativeAd;
    this._data = record && typeof record === "object" ? record : null;
    this.nativeBannerInfo = info;
    this._dataDirty = true;
    this.hideBoth();
  }

  private hideBoth(): void {
    if (this._panel) this._panel.visible = false;
    if (this._st_Panel) this._st_Panel.visible = false;
  }

  override onUpdate(): void {
    if (this._data) {
      if (this._dataDirty) {
        this._dataDirty = false;
        this._updateContent();
      }
    } else this.hideBoth();
  }

  onBtnClickHandler(e?: { target?: Node }): void {
    const name = e?.target?.name ?? "";
    if (name === "Btn_Close" || name === "Btn_Close_true") {
      if (this.owner) this.owner.visible = false;
      if (PlatformDetector.IsOPPO) (facadeRef.current?._oppoTool as OppoCloseCounter | null | undefined)?.countBannerCloseCount?.();
    } else if (name === "Btn_Download") this._reportAdClick();
  }

  _reportAdShow(): void {
    const d = this._data;
    if (!d || !this._nativeAd) return;
    if (d.isReportShow) {
      SdkHelper.log(`当前广告已经过上报展示！adId:${String(d.adId)}，当前不做上报`);
      return;
    }
    d.isReportShow = true;
    SdkHelper.log(`上报原生广告条展示！adId:${String(d.adId)}`);
    reportTo(this._nativeAd, "reportAdShow", d.adId);
  }

  _reportAdClick(): void {
    const d = this._data;
    if (!d) return;
    SdkHelper.log(`上报原生广告条点击! adId:${String(d.adId)}`);
    if (!this._nativeAd) return;
    if (!d.isReportClick) {
      d.isReportClick = true;
      reportTo(this._nativeAd, "reportAdClick", d.adId);
    }
    this._data = null;
    if (readKey.isOn(this.ServerConfig, "banner_click_refresh")) {
      SdkHelper.log("点击之后-先隐藏广告-再刷新广告条！");
      const loc = (this.nativeBannerInfo?.location ?? BannerLocation.Home) as BannerLocation;
      const ads = facadeRef.current?.adManager;
      ads?.HideBanner(loc);
      ads?.ShowBanner(loc, { isRefresh: true });
    }
  }

  _updateContent(): void {
    const d = this._data!;
    const info = this.nativeBannerInfo ?? ({} as Partial<NativeBannerInfo>);
    const stOn = info.show_st_banner === "true";
    const style = num(info.st_banner_style, -1);
    SdkHelper.log("数据解析完毕");
    this._reportAdShow();
    const title = str(d.title);
    const desc = str(d.desc);
    setText(this._titleLabel, title);
    setText(this._desLabel, desc);
    setText(this.btnDown, str(d.clickBtnTxt) || "查看详情");
    const plainIcon = () => setPicture(this._icon, PlatformDetector.IsOPPO ? (firstOf(d.iconUrlList) ?? "") : str(d.icon));
    plainIcon();
    const st = this._st_Panel!;
    const tl = this._st_TitleLabel!;
    const dl = this._st_DesLabel!;
    const img = this._st_Img!;
    if (stOn && style > -1) {
      if (style === 1 || style === 2) {
        const w = num(info.st_banner_width, -1);
        const h = num(info.st_banner_height, -1);
        st.size(w > -1 ? w : ST_WIDTH, h > -1 ? h : ST_HEIGHT);
      } else st.size(ST_WIDTH, ST_HEIGHT);
      if (style === 0 || style === 1) {
        SdkHelper.log("//单图片样式，拉伸图片，并且隐藏标题和描述");
        img.top = 0;
        img.bottom = 0;
        tl.visible = dl.visible = false;
      } else if (style === 2) {
        SdkHelper.log("默认样式自定义宽高:展示标题和描述");
        tl.visible = dl.visible = true;
        img.top = tl.height + (Number.isNaN(tl.top) ? tl.y : tl.top);
        img.bottom = dl.height + (Number.isNaN(dl.bottom) ? 0 : dl.bottom);
      } else tl.visible = dl.visible = true;
    } else if (stOn) {
      SdkHelper.log("结算banner使用默认样式！");
      st.size(ST_WIDTH, ST_HEIGHT);
      tl.visible = dl.visible = true;
    }
    const stClose = this._st_CloseBtn!;
    stClose.visible = info.st_banner_close_but_show === "true";
    stClose.alpha = num(info.st_banner_close_but_alpha, 255) / 256;
    const stSize = num(info.st_banner_close_but_size);
    if (stSize !== 0) {
      SdkHelper.log(`st_banner_close_but_size.........${stSize}`);
      square(stClose, 1.5 * stSize);
    }
    this.range(this._st_CloseTrueBtn!, num(info.st_banner_close_but_range), "st_banner_close_but_range");
    const stDown = this._st_BtnDown!;
    const downShow = num(info.st_banner_down_but_show);
    const margin = num(info.st_banner_down_but_margin_top);
    if (downShow !== 0) {
      stDown.visible = true;
      const image = str(info.st_banner_down_btn_image);
      if (image !== "") {
        SdkHelper.log(image);
        setPicture(stDown, image);
        stDown.top = -(stDown.height + margin);
      } else {
        setPicture(stDown, this._st_down_btn_default_img);
        if (margin !== 0) stDown.top = (Number.isNaN(stDown.top) ? stDown.y : stDown.top) - margin;
      }
    } else stDown.visible = false;
    const close = this._closeBtn!;
    close.visible = info.banner_close_but_show === "true";
    const size = num(info.banner_close_but_size, 40);
    SdkHelper.log(`banner_close_but_size.........${size}`);
    close.alpha = num(info.banner_close_but_alpha, 120) / 256;
    square(close, 1.5 * size);
    this.range(this._closeTrueBtn!, num(info.banner_close_but_range), "banner_close_but_range");
    const root = this.owner!;
    const panel = this._panel!;
    if (info.show_st_banner === "false" || info.show_st_banner === undefined) {
      const h = Math.min(400, Math.max(140, num(info.banner_show_height, 160)));
      panel.height = h;
      panel.bottom = 0;
      root.height = h;
      root.bottom = 0;
      this.centre(panel);
    } else {
      const s = num(info.st_banner_scale) || 1;
      st.scale(s, s);
      st.bottom = num(info.st_banner_bottom) || 0;
      this.centre(st);
    }
    if (stOn) {
      SdkHelper.log("服务器配置显示为结算banner >>>>>");
      setText(tl, title);
      setText(dl, desc);
      const big = firstOf(d.imgUrlList);
      const oppoIcon = PlatformDetector.IsOPPO ? firstOf(d.iconUrlList) : null;
      if (big !== null) {
        setPicture(img, big);
        img.visible = true;
        this._st_Icon!.visible = false;
      } else if (oppoIcon !== null) {
        setPicture(this._st_Icon, oppoIcon);
        this._st_Icon!.visible = true;
        img.visible = false;
      } else if (PlatformDetector.IsVIVO && str(d.icon) !== "") {
        setPicture(this._st_Icon, str(d.icon));
        this._st_Icon!.visible = true;
        img.visible = false;
      }
      st.visible = style > -1 ? nonEmptyList(d.imgUrlList) : true;
      panel.visible = false;
    } else {
      setText(this._titleLabel, title);
      setText(this._desLabel, desc);
      plainIcon();
      panel.visible = true;
      st.visible = false;
    }
  }

  private range(node: Node, range: number, key: string): void {
    if (range === 0) {
      node.visible = false;
      return;
    }
    SdkHelper.log(`${key}.........${range}`);
    if (range <= 5) node.visible = false;
    else {
      node.visible = true;
      square(node, range);
    }
  }
}
