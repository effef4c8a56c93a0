/** An image of the page with its natural size; `blurDataURL` is a tiny inline placeholder shown while it loads. */
export interface ImageAsset {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly blurWidth?: number;
  readonly blurHeight?: number;
  readonly blurDataURL?: string;
}

export function imageAsset(src: string, width: number, height: number): ImageAsset {
  return Object.freeze({ src, width, height });
}
