/** Where a cross-promotion report comes from; the member names travel as the report's location. */
export enum PromoLocation {
  isMoreGame = "isMoreGame",
  isBeforGameOverAd = "isBeforGameOverAd",
  isKroBanner = "isKroBanner",
  isScrollbar = "isScrollbar",
  isTryGame = "isTryGame",
  isVerticalPanel = "isVerticalPanel",
  isBoxInsertAd = "isBoxInsertAd",
}
