/**
 * - The stage events the publisher classes raise for each other, by name, with the payload each
 *   carries: one map, in the style of the game's event payloads, that raisers and listeners are
 *   checked against (`SdkHelper.emit`, `SdkHelper.on`, the facade's `registerEvent`).
 * - A payload is a list of arguments; an event without payload carries `[]`.
 * - The engine's stage map takes these in, so the stage's own `on` and `event` know them too.
 */

/** The shell's answer to a rewarded video, as the native callback passes it on. */
export interface JniVideoMessage {
  type: "VideoCallback";
  ret: boolean;
  msg?: string;
}

/** The screen recorder started or stopped (Baidu and Douyin). */
export interface RecordMessage {
  type: "KRO_RecordStart" | "KRO_RecordEnd";
}

/** Qutoutiao's own reports, each raised once it has been sent. */
type QttReport = "ready" | "login" | "load" | "start" | "newRole" | "newUser" | "upgrade" | "userInfo" | "abnormal";

export interface PublisherStageEvents extends Record<QttReport, []> {
  /** The platform tool has settled its server configuration, fetched or fallen back. */
  ServerInit: [];
  KRO_RED_BAG_PROGRESS_CHANGE: [];
  KRO_RED_BAG_BALANCE_CHANGE: [];
  KRO_CommonMessage: [msg: RecordMessage];
  /** The shell's road: the native callback sends a `JniVideoMessage`, and the listener checks whatever comes. */
  JNIMessage: [msg: JniVideoMessage | unknown];
  KRO_EventCommon: [msg: { code: string }];
}

export type PublisherEvent = keyof PublisherStageEvents;

export type PublisherListener<K extends PublisherEvent> = (...payload: PublisherStageEvents[K]) => void;

declare module "../../engine/display/Stage.js" {
  interface StageEvents extends PublisherStageEvents {}
}
