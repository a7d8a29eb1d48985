// The PNG writer of the rendered images: an opaque picture loses its alpha channel and keeps every
// pixel; the App Store icon that the iOS project ships has no alpha channel at all.
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { pngOf } from './png.mjs'

/** Colour type, size and straight RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG. */
function decode(png: Buffer) {
  let at = 8
  let width = 0
  let height = 0
  let colourType = -1
  const data: Buffer[] = []
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      expect([body[8], body[12]]).toEqual([8, 0])
      colourType = body[9] ?? -1
    }
    if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  const channels = colourType === 2 ? 3 : 4
  const stride = width * channels
  const raw = inflateSync(Buffer.concat(data))
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] ?? 0
      const left = i >= channels ? (rows[y * stride + i - channels] ?? 0) : 0
      const up = y > 0 ? (rows[(y - 1) * stride + i] ?? 0) : 0
      const upLeft = y > 0 && i >= channels ? (rows[(y - 1) * stride + i - channels] ?? 0) : 0
      const p = left + up - upLeft
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
          ? left
          : Math.abs(p - up) <= Math.abs(p - upLeft)
            ? up
            : upLeft
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter ?? 0] ?? 0
      rows[y * stride + i] = (x + predicted) & 255
    }
  }
  const pixels = Buffer.alloc(width * height * 4, 255)
  for (let n = 0; n < width * height; n++)
    rows.copy(pixels, n * 4, n * channels, (n + 1) * channels)
  return { colourType, width, height, pixels }
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="61" height="37" viewBox="0 0 61 37">${body}</svg>`

describe('pngOf', () => {
  it.each([
    [
      'an opaque gradient with shapes',
      svg(
        '<defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="#3b76df"/><stop offset="1" stop-color="#fff"/></linearGradient></defs><rect width="61" height="37" fill="url(#g)"/><circle cx="40" cy="10" r="14" fill="#fff" fill-opacity="0.2"/><path d="M0 30C20 20 40 35 61 25" stroke="#fff" stroke-width="2" fill="none"/>',
      ),
      2,
    ],
    [
      'a picture with a transparent corner',
      svg('<circle cx="30" cy="18" r="16" fill="#417ee4"/>'),
      6,
    ],
  ])('%s keeps every pixel as colour type %i', (_, source, colourType) => {
    const image = new Resvg(source).render()
    const written = decode(pngOf(image))
    const reference = decode(image.asPng())
    expect(written.colourType).toBe(colourType)
    expect([written.width, written.height]).toEqual([61, 37])
    expect(written.pixels.equals(reference.pixels)).toBe(true)
  })

  it('the App Store icon of the iOS project has no alpha channel', () => {
    const icon = decode(
      readFileSync('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    )
    expect([icon.colourType, icon.width, icon.height]).toEqual([2, 1024, 1024])
  })
})
