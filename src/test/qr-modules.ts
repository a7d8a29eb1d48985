// Reads the modules of a QR code back out of the image the details show, to hold them against
// the code of a text: what a scanner would read, without a camera.
import QRCode from 'qrcode'
import { qrOptions } from '@/pages/appointment/qr-image'

/** The dark modules of a text's code, row by row. */
export function modulesOfText(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: qrOptions.errorCorrectionLevel })
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, column) => Boolean(modules.get(row, column))),
  )
}

/** The dark modules an SVG image address draws, inside its quiet zone. */
export function modulesOfImage(src: string): boolean[][] {
  const svg = decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)
  const path = /<path stroke="[^"]*" d="([^"]*)"/.exec(svg)
  if (!box || !path) throw new Error('not a QR code image')
  const side = Number(box[1])
  const size = side - 2 * qrOptions.margin
  const dark = Array.from({ length: size }, () => Array.from({ length: size }, () => false))
  let x = 0
  let y = 0
  for (const [, command, a, b] of path[1]!.matchAll(/([Mmh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    const first = Number(a)
    if (command === 'M') [x, y] = [first, Number(b)]
    else if (command === 'm') [x, y] = [x + first, y + Number(b)]
    else {
      const row = Math.floor(y) - qrOptions.margin
      for (let column = x; column < x + first; column++) {
        dark[row]![column - qrOptions.margin] = true
      }
      x += first
    }
  }
  return dark
}
