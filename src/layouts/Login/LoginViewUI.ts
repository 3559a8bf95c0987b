/*
 * Lays out a login form and lists the pictures it needs. Two boxes of the same width hold a
 * caption and an input each, so both lines stay aligned when the boxes are centred. The inputs and
 * the button carry vars; the rest is decoration.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";

/** The login screen: background, logos, the token and pf inputs and the enter button. */
export const LoginViewLayout = defineLayout({
  name: "ui.Login.LoginViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 1, kind: "Image", parent: 0, props: { skin: "LoadRes_2t/denglu_bg.jpg", top: 0, right: 0, left: 0, bottom: 0 } },
    { id: 2, kind: "Image", parent: 0, props: { skin: "LoadRes_2t/ui_logo2.png", y: 34, centerX: 0 } },
    { id: 3, kind: "Image", parent: 0, props: { skin: "LoadRes_2t/ui_logo.png", y: 293, centerX: 0 } },
    { id: 4, kind: "Box", parent: 0, props: { width: 420, height: 28, centerX: 0, y: 408 } },
    { id: 5, kind: "Label", parent: 4, props: { text: "token：", x: 0, y: 0, width: 100, height: 28, fontSize: 22, color: "#ffffff", align: "right" } },
    { id: 6, kind: "TextInput", parent: 4, var: "tokentf", props: { x: 110, y: 0, width: 310, height: 28, fontSize: 22, color: "#ffffff" } },
    { id: 7, kind: "Box", parent: 0, props: { width: 420, height: 28, centerX: 0, y: 437 } },
    { id: 8, kind: "Label", parent: 7, props: { text: "pf：", x: 0, y: 0, width: 100, height: 28, fontSize: 22, color: "#ffffff", align: "right" } },
    { id: 9, kind: "TextInput", parent: 7, var: "pftf", props: { x: 110, y: 0, width: 310, height: 28, fontSize: 22, color: "#ffffff" } },
    { id: 10, kind: "Image", parent: 0, var: "enterBtn", props: { skin: "LoadRes_2t/ui_denglu_dlyx.png", centerX: 0, y: 537, anchorX: 0.5, anchorY: 0.5 } },
  ],
} as const satisfies LayoutData);

/** Resources the layout names, loaded with it. */
export const LoginViewRes = ["LoadRes_2t/denglu_bg.jpg", "LoadRes_2t/ui_logo2.png", "LoadRes_2t/ui_logo.png", "LoadRes_2t/ui_denglu_dlyx.png"] as const;

/**
 * The layout and LoginViewRes repeat the same four picture paths by hand, so changing a skin means
 * changing both. In each form line the caption ends at x 100 and the input runs from 110 to 420,
 * the full width of its box.
 */
export class LoginViewUI extends viewClass(LoginViewLayout) {}
