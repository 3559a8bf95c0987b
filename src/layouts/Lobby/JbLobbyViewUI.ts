import type { LayoutData, LayoutRow } from "../../engine/view/Layout.js";
import { LobbyViewLayout } from "./LobbyViewUI.js";

const text = { fontSize: 24, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#1d2b45", align: "center", valign: "middle" } as const;

/** Rows of the practice lobby that this one draws differently. */
const TITLE_PLATE = 1;
const TITLE_LABEL = 2;
const RETURN_BTN = 3;
const FRIENDS_LABEL = 44;
const EXIT_TEAM_BTN = 91;

const TITLE_ROWS: readonly LayoutRow[] = [
  { id: TITLE_PLATE, kind: "Image", parent: 0, var: "TitleView", props: { skin: "LobbyRes_2t/ui_title_di.png", x: 114, y: 14, width: 362, height: 66 } },
  { id: TITLE_LABEL, kind: "Label", parent: TITLE_PLATE, var: "title", props: { ...text, text: "1st Prize:50K", x: 0, y: 0, width: 362, height: 66, fontSize: 30 } },
];

function coinRow(row: LayoutRow): LayoutRow[] {
  switch (row.id) {
    case TITLE_PLATE:
      return [...TITLE_ROWS];
    case TITLE_LABEL:
      return [];
    case RETURN_BTN:
      return [{ ...row, props: { ...row.props, x: 56, y: 55 } }];
    case FRIENDS_LABEL: {
      // the coin lobby never changes this text, so the row has no var
      const { var: _unused, ...rest } = row;
      return [rest];
    }
    case EXIT_TEAM_BTN:
      return [{ ...row, props: { ...row.props, x: 480, y: 70 } }];
    default:
      return [row];
  }
}

/**
 * The coin-battle team lobby: the practice lobby's layout with a wide prize plate for its title,
 * the return button a little further in, an unnamed second label in the no-teammate box and the
 * exit-team button above the fight button's row instead of beside it.
 */
export const JbLobbyViewLayout: LayoutData = {
  name: "ui.Lobby.JbLobbyViewUI",
  width: LobbyViewLayout.width,
  height: LobbyViewLayout.height,
  rows: LobbyViewLayout.rows.flatMap((r) => coinRow(r as LayoutRow)),
};
