/** The network-wait view; the UI manager places and removes it. */

import { WifiUI } from "../../layouts/WifiUI.js";

export class WifiView extends WifiUI {}
