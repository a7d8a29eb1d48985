/** What `pngOf` reads of a rendered image: resvg's `RenderedImage` has all of it. */
export interface RenderedImage {
  readonly width: number
  readonly height: number
  readonly pixels: Uint8Array
  asPng(): Buffer
}

export function pngOf(image: RenderedImage): Buffer
