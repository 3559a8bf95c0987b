/**
 * - The one start-up wiring place: everything the core runs but does not own is registered
 *   here, before boot creates the state machine: the four game states, the server handlers that
 *   live for the whole run, the screen class of each screen row, the layouts and the publisher
 *   layer's script classes. The core never imports the features, and no module registers
 *   itself as a side effect of being imported.
 * - Every registration replaces or skips what is already there, so wiring twice is harmless.
 * - A new screen is one layout file, one screen class and one row in `SCREENS` (and, when other
 *   layouts nest it by name, one entry in `LAYOUTS`).
 */

import { FightGuideViewUI } from "../layouts/Fight/FightGuideViewUI.js";
import { BoxUI } from "../layouts/Fight/BoxUI.js";
import { SBoxUI } from "../layouts/Fight/SBoxUI.js";
import { SfItemUI } from "../layouts/Fight/SfItemUI.js";
import { registerUiKinds } from "../engine/ui/index.js";
import { registerView, type ViewClass } from "../engine/view/View.js";
import type { LayoutData } from "../engine/view/Layout.js";
import { FsmManager } from "../core/fsm/FsmManager.js";
import { EFSMSTATE, type RunHandlerSet, type StateRow } from "../core/fsm/FsmDefine.js";
import { LoadFsm } from "../core/fsm/LoadFsm.js";
import { MatchHandlers } from "../core/fsm/MatchHandlers.js";
import { PlayerHandlers } from "../core/player/PlayerHandlers.js";
import { SocialHandlers } from "../core/player/SocialHandlers.js";
import { GroupHandlers } from "../core/player/GroupHandlers.js";
import { RankHandlers } from "../core/rank/RankHandlers.js";
import { UIManager, type ScreenRow } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import { LoadView } from "../core/load/LoadView.js";
import { LoginView } from "../core/load/LoginView.js";
import { GameConfig } from "../core/boot/GameConfig.js";
import { LoadViewResourceList, registerPublisherScripts } from "./registerPublisherScripts.js";
import { PUBLISHER_SCRIPTS } from "../common/scripts/publisherScripts.js";
import { PublisherSettings } from "../common/scripts/PublisherSettings.js";
import { GameMain } from "../core/boot/GameMain.js";
import { ClientConfig } from "../core/config/ClientConfig.js";
import type { LoadItem } from "../engine/loader/Loader.js";
import { LoadViewUI } from "../layouts/Load/LoadViewUI.js";
import { LoginViewUI } from "../layouts/Login/LoginViewUI.js";
import { LobbyBgViewUI } from "../layouts/Lobby/LobbyBgViewUI.js";
import { GameNoticeUI } from "../layouts/GameNoticeUI.js";
import { LoadingUI } from "../layouts/LoadingUI.js";
import { WifiUI } from "../layouts/WifiUI.js";
import { FbMoreGameViewUI } from "../layouts/FbMoreGameViewUI.js";
import { PauseViewUI } from "../layouts/Lobby/PauseViewUI.js";
import { LobbyFsm } from "../lobby/states/LobbyFsm.js";
import { MatchFsm } from "../lobby/states/MatchFsm.js";
import { MainView } from "../lobby/hub/MainView.js";
import { LobbyView } from "../lobby/team/LobbyView.js";
import { MatchView } from "../lobby/match/MatchView.js";
import { SystemView } from "../lobby/hub/SystemView.js";
import { JbLobbyView } from "../lobby/team/JbLobbyView.js";
import { CoinBattleView } from "../lobby/match/CoinBattleView.js";
import { RankView } from "../lobby/hub/RankView.js";
import { InviteFightView } from "../lobby/hub/InviteFightView.js";
import { RecommendView } from "../lobby/hub/RecommendView.js";
import { ShopView } from "../lobby/progress/ShopView.js";
import { RewardBoxView } from "../lobby/rewards/RewardBoxView.js";
import { TrainHeroView } from "../lobby/progress/TrainHeroView.js";
import { FiveAdView } from "../lobby/rewards/FiveAdView.js";
import { AuraView } from "../lobby/progress/AuraView.js";
import { SignView } from "../lobby/rewards/SignView.js";
import { FbMoreGameView } from "../lobby/hub/FbMoreGameView.js";
import { EneryBoxView } from "../lobby/rewards/BoxOffers.js";
import { BoxViewUI } from "../layouts/Lobby/BoxViewUI.js";
import { VideoOpenTipViewUI } from "../layouts/Lobby/VideoOpenTipViewUI.js";
import { RewardItemUI } from "../layouts/Lobby/RewardItemUI.js";
import { InvitViewUI } from "../layouts/Lobby/InvitViewUI.js";
import { BoxOpenView } from "../lobby/rewards/BoxOpenView.js";
import { FightFsm } from "../battle/FightFsm.js";
import { registerFightBuffs } from "../battle/buff/registerFightBuffs.js";
import { TankUI } from "../layouts/Fight/Tank/TankUI.js";
import { FightViewUI } from "../layouts/Fight/FightViewUI.js";
import { FightDieViewUI } from "../layouts/Fight/FightDieViewUI.js";
import { FightRankViewUI } from "../layouts/Fight/FightRankViewUI.js";
import { SettleRewardItemUI, SettleViewUI } from "../layouts/Fight/SettleViewUI.js";
import { FightView } from "../battle/hud/FightView.js";
import { FightDieView } from "../battle/hud/FightDieView.js";
import { FightRankView } from "../battle/hud/FightRankView.js";
import { SettleView } from "../battle/hud/SettleView.js";
import { FightManager } from "../battle/FightManager.js";
import { registerFightBullets } from "../battle/bullet/registerFightBullets.js";
import { LoginManager } from "../core/login/LoginManager.js";
import { MapManager } from "../battle/map/MapManager.js";
import { ShiquUIUI } from "../layouts/Fight/ShiquUIUI.js";
import { PreLoadManager } from "../battle/PreLoadManager.js";

/** The four game states; the machine builds them once, in the order LOAD, LOBBY, FIGHT, MATCH. */
export const STATES: ReadonlyArray<StateRow> = [
  [EFSMSTATE.LOAD, () => new LoadFsm()],
  [EFSMSTATE.LOBBY, () => new LobbyFsm()],
  [EFSMSTATE.FIGHT, () => new FightFsm()],
  [EFSMSTATE.MATCH, () => new MatchFsm()],
];

/** Server messages answered in every state, one set per record kind. */
export const RUN_HANDLERS: readonly RunHandlerSet[] = [MatchHandlers, PlayerHandlers, SocialHandlers, RankHandlers, GroupHandlers];

/** The class each screen row opens with when its caller names none. */
export const SCREENS: ReadonlyArray<ScreenRow> = [
  [EUINAME.LOAD, LoadView],
  [EUINAME.LOGIN, LoginView],
  [EUINAME.MainView, MainView],
  [EUINAME.LOBBY, LobbyView],
  [EUINAME.MATCH, MatchView],
  [EUINAME.SYSTEMPSETTING, SystemView],
  // both team lobbies open as LOBBY; the coin-battle one is kept under its own type
  [EUINAME.CoinLobby, JbLobbyView],
  [EUINAME.CoinBattleView, CoinBattleView],
  [EUINAME.RANKVIEW, RankView],
  [EUINAME.INVITEBATTLEVIEW, InviteFightView],
  [EUINAME.RECOMMONDVIEW, RecommendView],
  [EUINAME.SHOPVIEW, ShopView],
  [EUINAME.MODELVIEW, TrainHeroView],
  [EUINAME.BOXREWARD, RewardBoxView],
  [EUINAME.BOXVIEW, BoxOpenView],
  [EUINAME.ADFIVE, FiveAdView],
  [EUINAME.Aura, AuraView],
  [EUINAME.QIANDAO, SignView],
  // reached by no control
  [EUINAME.FBMOREGAMEVIEW, FbMoreGameView],
  // the hub's kill box; the diamond box's offer opens as this type with its own class
  [EUINAME.BoxRecommond, EneryBoxView],
  [EUINAME.FIGHT, FightView],
  [EUINAME.FIGHTDIEVIEW, FightDieView],
  [EUINAME.FIGHTRANKVIEW, FightRankView],
  [EUINAME.SETTLEWIN, SettleView],
];

/** Layouts registered under their full names, so layouts and templates can nest them. */
export const LAYOUTS: ReadonlyArray<ViewClass<LayoutData>> = [
  LoadViewUI,
  LoginViewUI,
  LobbyBgViewUI,
  GameNoticeUI,
  LoadingUI,
  WifiUI,
  FbMoreGameViewUI,
  TankUI,
  ShiquUIUI,
  BoxUI,
  SBoxUI,
  SfItemUI,
  // lobby layouts that no screen opens
  BoxViewUI,
  VideoOpenTipViewUI,
  RewardItemUI,
  InvitViewUI,
  PauseViewUI,
  FightViewUI,
  FightGuideViewUI,
  FightDieViewUI,
  FightRankViewUI,
  SettleViewUI,
  SettleRewardItemUI,
];

/** Battle classes registered by kind: the buff displays by display kind, the bullets by pool sign. */
export const BATTLE_KINDS: ReadonlyArray<() => void> = [registerFightBuffs, registerFightBullets];

/** The map each battle binds at its first scene header. */
export const BATTLE_MAP = (): MapManager => MapManager.GetInstance();

/** What the login's router asks of the battle after a re-login. */
export const BATTLE_PROBE = {
  exists: (): boolean => FightManager.sInstance !== null,
  isGameOver: (): boolean => FightManager.sInstance?.mIsGameOver ?? false,
};

/**
 * What the loading state asks for before the login screen: the loading view's pictures and
 * templates, the map files, the shared atlases. Boot asks for them along with the startup files,
 * atlases first: each takes two round trips (its file, then its picture), which overlap the
 * others' that way instead of trailing at the end.
 */
export const BOOT_ALONGSIDE = (): LoadItem[] => {
  const all: LoadItem[] = [
    ...LoadViewResourceList,
    ...ClientConfig.JsonUrls.map((url): LoadItem => ({ url, type: "json" })),
    ...ClientConfig.AtlasUrls.map((u): LoadItem => ({ url: u.url, type: u.type })),
  ];
  return [...all.filter((i) => i.type === "atlas"), ...all.filter((i) => i.type !== "atlas")];
};

/** What the matching screen starts loading for the battle that follows it. */
export const BATTLE_PREFETCH = (skinIds: readonly number[]): void => PreLoadManager.Prefetch(skinIds);

/** The served settings: the game server's endpoint and the client's switches, the publisher's service bases and key. */
export function applySettings(settings: unknown): void {
  ClientConfig.ApplySettings(settings);
  PublisherSettings.apply(settings);
}

export function wireGame(): void {
  registerUiKinds();
  for (const cls of LAYOUTS) registerView(cls);
  for (const [state, make] of STATES) FsmManager.RegisterState(state, make);
  FsmManager.RegisterRunHandlers(...RUN_HANDLERS);
  for (const [type, cls] of SCREENS) UIManager.RegisterScreen(type, cls);
  for (const register of BATTLE_KINDS) register();
  FightManager.UseMap(BATTLE_MAP);
  LoginManager.sFight = BATTLE_PROBE;
  MatchView.sPrefetch = BATTLE_PREFETCH;
  GameMain.sAlongside = BOOT_ALONGSIDE;
  registerPublisherScripts();
  GameConfig.init(PUBLISHER_SCRIPTS);
}
