/**
 * - A texture is a region of a loaded image: a whole image, or an atlas frame with its trim.
 * - `native` is whatever the platform drew with (an image element or bitmap in browsers,
 *   nothing headless), so textures carry sizes in Node without decoding pixels.
 */

export interface ImageSource {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  native: unknown;
}

export class Texture {
  constructor(
    readonly source: ImageSource,
    /** Region of the source image. */
    readonly frameX: number,
    readonly frameY: number,
    readonly frameWidth: number,
    readonly frameHeight: number,
    /** Untrimmed size of the picture. */
    readonly sourceWidth: number = frameWidth,
    readonly sourceHeight: number = frameHeight,
    /** Where the trimmed region sits inside the untrimmed picture. */
    readonly offsetX = 0,
    readonly offsetY = 0,
    /** Packed rotated 90° clockwise in the atlas image. */
    readonly rotated = false,
    readonly url: string = source.url,
  ) {}

  static whole(source: ImageSource, url = source.url): Texture {
    return new Texture(source, 0, 0, source.width, source.height, source.width, source.height, 0, 0, false, url);
  }

  get width(): number {
    return this.sourceWidth;
  }

  get height(): number {
    return this.sourceHeight;
  }
}
