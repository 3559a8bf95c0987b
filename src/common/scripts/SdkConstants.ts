/** Storage keys and event names that the publisher classes share. */
export class SdkConstants {
  static readonly ST_UID = "UID";
  static readonly ST_SERVICE_UID = "SERVICE_UID";
  static readonly ST_SOURCE = "SOURCE";
  static readonly KRO_EventCommon = "KRO_EventCommon";
  static readonly EC_ServerInit = "ServerInit";
  static readonly EC_OnHide = "EventOnHide";
  static readonly EC_OnShow = "EventOnShow";
  static readonly ST_RED_BAG_PROGRESS = "KRO_RED_BAG_PROGRESS";
  static readonly ST_RED_BAG_TOTAL_PROGRESS = "KRO_RED_BAG_TOTAL_PROGRESS";
  static readonly ST_RED_BAG_BALANCE = "KRO_RED_BAG_BALANCE";
  static readonly ST_RED_BAG_TOTAL_MONEY = "KRO_RED_BAG_TOTAL_MONEY";
  static readonly ST_FREE_RED_BAG_TIME = "KRO_ST_FREE_RED_BAG_TIME";
}

/** Stage events the publisher classes raise for each other. */
export const KroEvents = {
  RedBagProgressChange: "KRO_RED_BAG_PROGRESS_CHANGE",
  RedBagBalanceChange: "KRO_RED_BAG_BALANCE_CHANGE",
  CommonMessage: "KRO_CommonMessage",
  JNIMessage: "JNIMessage",
} as const;
