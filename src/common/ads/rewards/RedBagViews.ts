/**
 * - The red-bag views: the open-the-bag dialog, the progress pendant and its holder, the
 *   bag-received popup, the withdrawal dialog and the balance pendant with its holder.
 * - The dialog opens one bag and doubles it at most once per showing: a press while the flip or
 *   a video runs does nothing, and a video's later answers are dropped.
 * - Withdrawal is not offered: a valid selection only tells the player so and deducts nothing.
 * - A template without one of its nodes: one line, and the view hides itself.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { ColorFilter } from "../../../engine/display/Filter.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { KroEvents } from "../../scripts/SdkConstants.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyNumber, readKey } from "../../scripts/ServerConfigKeys.js";
import { dayText, drawRedBagAmount, q3, type KroRedBagInfo } from "./KroRedBagInfo.js";
import { KroShaker } from "../shared/KroShaker.js";
import { contentScale, lookUp, lookUpModal, requestSlot, setBarValue, setText, shortNumber, uniform } from "./rewardPanel.js";

/**
 * Looked up on each call and not kept, so the views follow whichever facade is current. The result
 * is null without a facade or bag, and callers have to handle that.
 */
const bag = (): KroRedBagInfo | null => facadeRef.current?.kroRedBagInfo ?? null;
const sendEvent = (text: string) => facadeRef.current?.SendEvent(text);
const toast = (text: string) => facadeRef.current?.showMsg(text);

/** `red_bag_close_btn_show_delay` in seconds; 0 when missing or unusable. */
function closeDelaySeconds(): number {
  const rec = facadeRef.current?.getServelCofig() ?? null;
  const raw = readKey.raw(rec, "red_bag_close_btn_show_delay");
  const n = keyNumber(rec, "red_bag_close_btn_show_delay");
  // The number alone can't tell a configured 0 from an unusable value, since both read as 0, so
  // the raw value is checked too. A missing, null, empty or numeric 0 entry stays silent.
  if (raw !== undefined && raw !== null && raw !== "" && raw !== 0 && n === 0) SdkHelper.warn(`red_bag_close_btn_show_delay is not a number (${String(raw)}); 0 is used`);
  // A negative delay counts as no delay.
  return Math.max(0, n);
}

/**
 * Moves forward within one showing: "closed" to "opened" directly, or through "opening" when a
 * video was watched first. Nothing sets it back, so another bag needs a new dialog.
 */
type DialogState = "closed" | "opening" | "opened";

export class OpenRedBagPanel extends Script {
  /**
   * The amount drawn for this showing, 0 until the bag opens. The double adds this same value
   * again, so it must not change after the opening.
   */
  _money = 0;
  _canShowVideoOpen = false;
  private _state: DialogState = "closed";
  /**
   * Set by a successful video answer and not by the press, so a failed video leaves the double
   * available.
   */
  private _doubled = false;
  private readonly _openVideo = requestSlot();
  private readonly _doubleVideo = requestSlot();
  /**
   * Stays null when the template lacks a node. The handlers and video answers test it before they
   * touch any node.
   */
  private n: Record<"panel" | "onOpenPanel" | "xiaokuang" | "btnOpen" | "btn2BK" | "kai" | "btn_openVideo" | "rewardPanel" | "moneyLbl" | "totalMoneyLabel" | "xiaokuang1" | "btnDouble" | "btnClose", Node | null> | null = null;

  override onAwake(): void {
    if (!PlatformDetector.IsNativeAndroid) facadeRef.current?.adManager?.HideBanner(BannerLocation.Home);
    const root = this.owner!;
    const { nodes, ok } = lookUpModal(root, "OpenRedBagPanel", {
      panel: "panel",
      onOpenPanel: "onOpenPanel",
      xiaokuang: "xiaokuang",
      btnOpen: "btnOpen",
      btn2BK: "btn2BK",
      kai: "kai",
      btn_openVideo: "btn_openVideo",
      rewardPanel: "rewardPanel",
      moneyLbl: "moneyLbl",
      totalMoneyLabel: "totalMoneyLabel",
      xiaokuang1: "xiaokuang1",
      btnDouble: "btnDouble",
      btnClose: "btnClose",
    });
    if (!ok) {
      root.visible = false;
      return;
    }
    const n = (this.n = nodes);
    n.btnOpen!.on("click", this, this.openRedBag);
    n.btnDouble!.on("click", this, this.onBtnDoubleMoney);
    n.xiaokuang!.on("click", this, this.onWithdraw);
    n.xiaokuang1!.on("click", this, this.onWithdraw);
    n.btnClose!.on("click", this, this.hide);
    const s = contentScale(0.5);
    n.panel!.scale(s, s);
    sendEvent("拆红包弹窗-展示成功！");
    this._canShowVideoOpen = readKey.isOn(facadeRef.current?.getServelCofig() ?? null, "red_bag_video_open_icon_active");
    if (this._canShowVideoOpen) n.btn_openVideo!.visible = true;
    const b = bag();
    // A missing bag is treated like one that can't be opened: lock, grey label and a close button
    // that appears after the server's delay, so the player can still leave.
    if (!b?.canOpen) {
      n.btn2BK!.visible = true;
      n.kai!.filters = [ColorFilter.GRAY];
      n.btnClose!.alpha = 0;
      const delay = closeDelaySeconds();
      // Registered with this script as caller, so the clean-up in onDestroy also removes it.
      Engine.timer.once(delay * 1000, this, () => {
        SdkHelper.log(`拆红包关闭按钮延迟显示 ${delay}秒显示！`);
        if (this.n) this.n.btnClose!.alpha = 1;
      });
    } else {
      // An openable bag shows no close button at first. openRedBag makes it visible at alpha 0,
      // and the fade brings it in later.
      n.btnClose!.visible = false;
    }
    setText(n.totalMoneyLabel, `累计获得现金${shortNumber(b?.totalMoney ?? 0)}元`);
  }

  override onDestroy(): void {
    if (Engine.started) Engine.timer.clearAll(this);
  }

  get state(): DialogState {
    return this._state;
  }

  hide(): void {
    if (this.owner && !this.owner.destroyed) this.owner.visible = false;
  }

  private onWithdraw(): void {
    sendEvent("拆红包弹窗-点击提现上报");
    facadeRef.current?.showWithdrawalPanel();
  }

  /**
   * Whether the bag can be opened is asked again at the press, because another dialog may have
   * used up the free bag or the progress since this one was built.
   */
  openRedBag(): void {
    const n = this.n;
    const b = bag();
    if (!n || !b || this._state !== "closed" || !b.canOpen) return;
    if (this._openVideo.pending) return;
    // Visible but fully transparent, so that the later tween of alpha has something to fade in.
    n.btnClose!.alpha = 0;
    n.btnClose!.visible = true;
    if (!this._canShowVideoOpen) {
      this.showRedBag();
      return;
    }
    const ads = facadeRef.current?.adManager;
    if (!ads) return;
    this._openVideo.start<[boolean, string]>("red bag open video", (answer) => ads.ShowVideo(answer), (ok, msg) => {
      // The answer can arrive after the dialog was destroyed; then neither its nodes nor the
      // balance may be touched.
      if (!this.n || this.destroyed) return;
      if (ok) {
        sendEvent("拆红包弹窗-视频拆红包成功！");
        // Set before the one-frame wait. The request has been answered by now, so this state is
        // what refuses a press during that frame.
        this._state = "opening";
        Engine.timer.frameOnce(1, this, this.showRedBag);
      } else {
        sendEvent("拆红包弹窗-视频拆红包失败！");
        toast(msg || "视频加载失败！");
        // The state is still "closed", so the player may try the video again, or leave once the
        // close button has faded in.
        this.fadeInClose();
      }
    });
  }

  private fadeInClose(): void {
    const delay = closeDelaySeconds();
    // A failed video followed by a successful one calls this twice; clearing first keeps a single
    // fade pending.
    Engine.timer.clear(this, this.fadeCloseNow);
    Engine.timer.once(delay * 1000, this, this.fadeCloseNow, [delay]);
  }

  private fadeCloseNow(delay: number): void {
    SdkHelper.log(`拆红包关闭按钮延迟显示 ${delay}秒显示！`);
    const c = this.n?.btnClose;
    if (c && !c.destroyed) Engine.tweens.to(c, { alpha: 1 }, 300);
  }

  /**
   * Opens the bag and books the money. It is reached directly from the press or one frame after a
   * successful video. Balance, total and day or progress are all written before the flip starts,
   * so closing the dialog during the animation loses nothing.
   */
  showRedBag(): void {
    const n = this.n;
    const b = bag();
    if (!n || !b || this._state === "opened") return;
    // Set before the amount is drawn, so a second call returns at the check above and can't pay
    // twice.
    this._state = "opened";
    this.fadeInClose();
    // Draws against the balance as it was before this bag, so the amount must be taken before the
    // sum below is stored.
    const amount = drawRedBagAmount(b.balance, b.smallestWithdrawal, uniform());
    this._money = amount;
    b.balance = q3(b.balance + amount);
    // The free bag goes first and leaves progress alone; otherwise one full goal is subtracted, so
    // 5 of 5 writes 0 and 7 of 5 would write 2. The flag has to be read before the day is stored,
    // because storing today's day ends the free bag.
    if (b.isFreeRedBag) b.lastOpenFreeRedBagTime = dayText(b.today());
    else b.progress = b.progress - b.totalProgress;
    b.totalMoney = q3(b.totalMoney + amount);
    setText(n.moneyLbl, `¥${shortNumber(amount)}元`);
    setText(n.totalMoneyLabel, `累计获得现金${shortNumber(b.totalMoney)}元`);
    const face = n.onOpenPanel!, reward = n.rewardPanel!;
    // Flattened before it is made visible; otherwise the reward side would flash at full width
    // beside the front.
    reward.scaleX = 0;
    reward.visible = true;
    // The flip has two halves: the front shrinks to zero width in 300 ms, and its completion
    // starts the reward side growing for another 300 ms. The dialog may be destroyed in between,
    // hence the check.
    Engine.tweens.to(face, { scaleX: 0, scaleY: 1 }, 300, null, () => {
      if (face.destroyed || reward.destroyed) return;
      face.visible = false;
      Engine.tweens.to(reward, { scaleX: 1, scaleY: 1 }, 300);
    });
  }

  onBtnDoubleMoney(): void {
    const ads = facadeRef.current?.adManager;
    // The double needs an opened bag, since before that there is no amount to repeat. The pending
    // request covers the time a video runs, and the flag covers the time after a success.
    if (!this.n || this._state !== "opened" || this._doubled || !ads || this._doubleVideo.pending) return;
    sendEvent("拆红包弹窗-点击视频双倍领取");
    this._doubleVideo.start<[boolean, string]>("red bag double video", (answer) => ads.ShowVideo(answer), (ok, msg) => {
      const b = bag();
      if (!this.n || this.destroyed || !b || this._doubled) return;
      if (ok) {
        this._doubled = true;
        // Adds the amount already drawn and makes no new draw: a bag of 0.08 adds 0.08 again, 0.16
        // in all.
        b.balance = q3(b.balance + this._money);
        b.totalMoney = q3(b.totalMoney + this._money);
        setText(this.n.totalMoneyLabel, `累计获得现金${shortNumber(b.totalMoney)}元`);
        toast("领取双倍红包成功！");
        sendEvent("拆红包弹窗-视频双倍领取成功");
        this.n.btnDouble!.visible = false;
      } else {
        // On failure the button stays visible and the flag stays false, so the next press may
        // request another video.
        toast(msg);
        sendEvent("拆红包弹窗-视频双倍领取失败");
      }
    });
  }
}

/** The progress pendant on the holder's node "panel". */
export class RedBagProgressNode extends Script {
  private n: Record<"Icon" | "ProgressLbl" | "ProgressBar" | "tripNode" | "labelLevel", Node | null> | null = null;
  private _shaker: KroShaker | null = null;

  override onAwake(): void {
    const root = this.owner!;
    const { nodes, ok } = lookUp(root, "RedBagProgressWidget", { Icon: "Icon", ProgressLbl: "ProgressLbl", ProgressBar: "ProgressBar", tripNode: "tripNode", labelLevel: "labelLevel" });
    if (!ok) {
      root.visible = false;
      return;
    }
    this.n = nodes;
    nodes.tripNode!.visible = false;
    nodes.Icon!.on("click", this, this.onIcon);
    // Swings last 60 ms and the pause between runs is 2000 ms. The whole pendant is shaken, not
    // just its icon.
    this._shaker = new KroShaker(root, 60, 2000);
  }

  override onEnable(): void {
    if (!this.n) return;
    this._shaker?.start();
    // Refreshing here picks up progress that changed while the pendant was disabled and not
    // listening.
    this.refresh();
    sendEvent("红包进度挂件-展示成功");
    SdkHelper.on(KroEvents.RedBagProgressChange, this, this.refresh);
  }

  override onDisable(): void {
    // Runs before the engine check, so the shaker is stopped even when the engine is not running.
    // onDestroy calls this method too, so each step has to bear being done twice.
    this._shaker?.stop();
    if (!Engine.started) return;
    Engine.timer.clearAll(this);
    SdkHelper.off(KroEvents.RedBagProgressChange, this);
  }

  override onDestroy(): void {
    this.onDisable();
  }

  refresh(): void {
    const n = this.n;
    const b = bag();
    if (!n || !b || this.owner?.destroyed) return;
    const total = b.totalProgress;
    // A goal of 0 shows an empty bar and avoids a division by zero; 2 of 5 fills it to 0.4.
    setBarValue(n.ProgressBar, total > 0 ? b.progress / total : 0);
    setText(n.ProgressLbl, `${b.progress}/${total}`);
    setText(n.labelLevel, `通过${total}关即可领取红包`);
    // one tip pair at a time: a refresh restarts it instead of stacking another
    Engine.timer.clear(this, this.showTip);
    Engine.timer.clear(this, this.hideTip);
    // The tip shows 3000 ms after the latest refresh, and showTip then schedules its hiding 5000
    // ms later. Nothing starts it again until the next refresh.
    Engine.timer.once(3000, this, this.showTip);
  }

  private showTip(): void {
    const tip = this.n?.tripNode;
    if (!tip || tip.destroyed) return;
    tip.visible = true;
    Engine.timer.once(5000, this, this.hideTip);
  }

  private hideTip(): void {
    const tip = this.n?.tripNode;
    if (tip && !tip.destroyed) tip.visible = false;
  }

  private onIcon(): void {
    sendEvent("红包进度挂件-点击上报");
    facadeRef.current?.showOpenRedBagPanel();
  }
}

/** Holders keep their pendant hidden until the server configuration has arrived. */
abstract class PendantHolder extends Script {
  /**
   * Read in onAwake and not in a constructor: a subclass sets this field after the base
   * constructor has run, so it would still be undefined there.
   */
  protected abstract readonly pendantName: string;
  protected pendant: Node | null = null;

  override onAwake(): void {
    this.pendant = this.owner!.getChildByName(this.pendantName);
    if (!this.pendant) SdkHelper.warn(`template "${this.owner!.name}" lacks node "${this.pendantName}"`);
    else this.pendant.visible = false;
  }

  override onEnable(): void {
    // Registered under this script, the same key that onDisable passes to unregister. The callback
    // still checks for a destroyed pendant before showing it.
    facadeRef.current?.registerServerInitEvent(() => {
      const p = this.pendant;
      if (p && !p.destroyed && !this.destroyed) p.visible = true;
    }, this);
  }

  override onDisable(): void {
    facadeRef.current?.unregisterServerInitEvent(this);
  }
}

export class RedBagProgressWidget extends PendantHolder {
  protected readonly pendantName = "panel";
}

export class WithdrawalWidget extends PendantHolder {
  protected readonly pendantName = "WithdrawalNode";
}

/**
 * Announces a bag and hands over to the open dialog. It pays nothing itself, so closing it without
 * claiming leaves balance and progress as they were.
 */
export class RewardRedBagPanel extends Script {
  private _shaker: KroShaker | null = null;

  override onAwake(): void {
    const root = this.owner!;
    const { nodes: n, ok } = lookUpModal(root, "RewardRedBagPanel", { panel: "panel", huodeHongbao: "huodeHongbao", btnShowPanel: "btnShowPanel", btnClose: "btnClose" });
    if (!ok) {
      root.visible = false;
      return;
    }
    n.btnShowPanel!.on("click", this, this.onClaim);
    n.btnClose!.on("click", this, this.hide);
    const s = contentScale(0.5);
    n.panel!.scale(s, s);
    // Shakes this one node, so the buttons of the panel stay still and easy to press.
    this._shaker = new KroShaker(n.huodeHongbao!, 60, 2000);
    this._shaker.start();
    sendEvent("恭喜获得红包弹窗-展示成功！");
  }

  override onDisable(): void {
    this._shaker?.stop();
  }

  override onEnable(): void {
    this._shaker?.start();
  }

  private onClaim(): void {
    sendEvent("恭喜获得红包弹窗-点击领取红包！");
    facadeRef.current?.showOpenRedBagPanel();
    // Hiding comes after the dialog has been asked for and disturbs nothing there, since it
    // affects this popup's own root alone.
    this.hide();
  }

  hide(): void {
    if (this.owner && !this.owner.destroyed) this.owner.visible = false;
  }
}

export class WithdrawalPanel extends Script {
  /**
   * The index of the chosen item; -1 means no choice yet.
   */
  private _selected = -1;
  /**
   * Runs parallel to the item nodes, so an index means the same item in both. An amount of null
   * marks an item that can't be chosen.
   */
  private _items: Array<{ bg: Node | null; amount: number | null }> = [];

  get selectedIndex(): number {
    return this._selected;
  }

  override onAwake(): void {
    const root = this.owner!;
    const { nodes: n, ok } = lookUpModal(root, "WithdrawalPanel", { panel: "panel", btnClose: "btnClose", balanceLabel: "balanceLabel", btnWithdrawal: "btnWithdrawal", WithdrawalPriceNodes: "WithdrawalPriceNodes" });
    if (!ok) {
      root.visible = false;
      return;
    }
    const s = contentScale(0.5);
    n.panel!.scale(s, s);
    n.btnWithdrawal!.on("click", this, this.withDrawalMoney);
    n.btnClose!.on("click", this, this.hide);
    const b = bag();
    // With an empty balance the label keeps the text of its template.
    if (b && b.balance > 0) setText(n.balanceLabel, `${shortNumber(b.balance)}元`);
    const moneys = b?.withdrawaMoneys ?? [];
    n.WithdrawalPriceNodes!.children.forEach((item, i) => {
      const amount = moneys[i];
      const bg = item.getChildByName("selectedBg", true);
      const price = item.getChildByName("PriceLbl", true);
      // Rejects a missing entry as well as NaN and infinite values. With three amounts and four
      // items, the fourth reads undefined and is unusable.
      const usable = typeof amount === "number" && Number.isFinite(amount);
      // Pushed before the early return below; skipping unusable items here would shift the indexes
      // of those after them.
      this._items.push({ bg, amount: usable ? amount : null });
      if (!usable) return;
      setText(price, `${shortNumber(amount)}元`);
      item.on("click", this, () => this.selectedMoneyNode(i));
    });
  }

  /**
   * A refused amount leaves the earlier selection and its background as they were, because the
   * balance is checked before anything changes.
   */
  selectedMoneyNode(index: number): void {
    const item = this._items[index];
    const b = bag();
    if (!item || item.amount === null || !b) return;
    // An amount equal to the balance is allowed: 5 passes with a balance of 5 but not with 4.99.
    if (b.balance < item.amount) {
      toast("当前余额不足！");
      return;
    }
    this._selected = index;
    // Goes through the whole list so that the previously chosen background is switched off in the
    // same pass.
    this._items.forEach((it, i) => {
      if (it.bg) it.bg.visible = i === index;
    });
  }

  withDrawalMoney(): void {
    if (this._selected < 0) {
      toast("请选择要提现的金额！");
      return;
    }
    // nothing is sent and nothing deducted: say so rather than promise a transfer
    toast("该功能暂时未开放");
  }

  hide(): void {
    if (this.owner && !this.owner.destroyed) this.owner.visible = false;
  }
}

/** The balance pendant on the holder's node "WithdrawalNode". */
export class WithdrawalNode extends Script {
  /**
   * Stays null when the template lacks a node, which keeps onEnable from reporting a showing or
   * listening for changes.
   */
  private _label: Node | null = null;

  override onAwake(): void {
    const root = this.owner!;
    const { nodes: n, ok } = lookUp(root, "WithdrawalWidget", { boderBg: "boderBg", Icon: ["boderBg", "Icon"], btntTixiang: "btntTixiang", balanceLbl: "balanceLbl" });
    if (!ok) {
      root.visible = false;
      return;
    }
    this._label = n.balanceLbl;
    n.btntTixiang!.on("click", this, () => {
      sendEvent("红包提现框-点击提现按钮！");
      facadeRef.current?.showWithdrawalPanel();
    });
  }

  override onEnable(): void {
    if (!this._label) return;
    sendEvent("红包提现框-展示成功！");
    // The label is brought up to date before listening starts, since balance changes made while
    // disabled were not heard.
    this.refresh();
    SdkHelper.on(KroEvents.RedBagBalanceChange, this, this.refresh);
  }

  override onDisable(): void {
    SdkHelper.off(KroEvents.RedBagBalanceChange, this);
  }

  refresh(): void {
    const b = bag();
    if (!this._label || this._label.destroyed) return;
    // Without a bag, or with a balance of 0, the fixed text is shown; 1.5 gives "¥1.5".
    setText(this._label, b && b.balance > 0 ? `¥${shortNumber(b.balance)}` : "¥0.00");
  }
}
