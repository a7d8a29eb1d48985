/*
 * Types for `webp.mjs`, where an omitted `quality` means 85.
 */
import type { RenderedImage } from './png.mjs'

export function webpOf(
  image: Pick<RenderedImage, 'width' | 'height' | 'pixels'>,
  quality?: number,
): Promise<Buffer>
