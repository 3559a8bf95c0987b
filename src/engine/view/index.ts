/**
 * - Views from layout data, the generated-class pattern and templates, in one import.
 */

export * from "./Layout.js";
export { View, viewClass, registerView, createViewByName, type ViewClass } from "./View.js";
export { buildLayout, layoutVars, asLayoutData, type BuildResult } from "./LayoutBuilder.js";
export { Prefab, loadPrefab } from "./Prefab.js";
