/**
 * - Versions of canvases the renderers draw into and then draw from (kept text and shape
 *   drawings): a GPU renderer uploads such a canvas again only when its version moved, and
 *   uploads canvases that carry no version on every frame they are used.
 */

const versions = new WeakMap<object, number>();

/** Says the canvas's pixels changed. */
export function bumpCanvasVersion(canvas: object): void {
  versions.set(canvas, (versions.get(canvas) ?? 0) + 1);
}

/** The canvas's version, or -1 for a canvas nobody versions. */
export function canvasVersion(canvas: object): number {
  return versions.get(canvas) ?? -1;
}
