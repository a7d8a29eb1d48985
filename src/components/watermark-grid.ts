import type { LoginRecord } from '@/core/session'

export const watermarkStyle = {
  canvasId: 'watermarkCanvas',
  rotateDeg: -20,
  fontSize: 14,
  fill: '#f5f5f5',
  stepX: 250,
  stepY: 150,
  firstX: -220,
  firstY: 100,
} as const

export interface WatermarkConfig {
  mark: string
}

export interface Point {
  x: number
  y: number
}

/** Where the texts start, in the rotated logical coordinates, column by column. */
export function watermarkGrid(width: number, height: number): Point[] {
  const { firstX, firstY, stepX, stepY } = watermarkStyle
  const points: Point[] = []
  for (let x = firstX; x < width; x += stepX) {
    for (let y = firstY; y < height; y += stepY) points.push({ x, y })
  }
  return points
}

/** The text to repeat: the given mark, else the stored user's account name and mobile number. */
export function watermarkText(
  config: WatermarkConfig | undefined,
  user: Pick<LoginRecord, 'user_name' | 'phone'> | undefined,
): string {
  if (config) return config.mark
  if (!user) throw new Error('no stored user record')
  return `${user.user_name ?? ''} ${user.phone ?? ''}`
}

type Drawing = Pick<CanvasRenderingContext2D, 'scale' | 'rotate' | 'fillText'> & {
  font: string
  fillStyle: CanvasRenderingContext2D['fillStyle']
}

/** Draws the slanted grid; `scale` maps logical pixels to the surface's device pixels. */
export function drawWatermark(
  context: Drawing,
  text: string,
  size: { width: number; height: number; scale: number },
): void {
  context.scale(size.scale, size.scale)
  context.font = `${watermarkStyle.fontSize}px sans-serif`
  context.fillStyle = watermarkStyle.fill
  context.rotate((watermarkStyle.rotateDeg * Math.PI) / 180)
  for (const { x, y } of watermarkGrid(size.width, size.height)) context.fillText(text, x, y)
}
