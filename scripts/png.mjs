// PNG files from rendered RGBA pixels. An image with no transparent pixel is written without an
// alpha channel: the App Store refuses an app icon that has one, even a fully opaque one, and a
// browser has a quarter less to inflate for each picture it decodes.
import { crc32, deflateSync } from 'node:zlib'

function isOpaque(pixels) {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return false
  return true
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

// The rows of RGBA `pixels` as filtered RGB: each row gets the filter whose output has the least
// sum of magnitudes, the usual heuristic.
function filterRgbRows(pixels, width, height) {
  const channels = 3
  const stride = width * channels
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Array.from({ length: 5 }, () => Buffer.alloc(stride))
  const previous = Buffer.alloc(stride)
  const row = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) row[x * channels + c] = pixels[(y * width + x) * 4 + c]
    }
    let best = 0
    let bestSum = Infinity
    for (let type = 0; type < 5; type++) {
      const filtered = candidate[type]
      let sum = 0
      for (let i = 0; i < stride; i++) {
        const left = i >= channels ? row[i - channels] : 0
        const up = previous[i]
        const upLeft = i >= channels ? previous[i - channels] : 0
        let predicted = 0
        if (type === 1) predicted = left
        else if (type === 2) predicted = up
        else if (type === 3) predicted = (left + up) >> 1
        else if (type === 4) {
          const p = left + up - upLeft
          const pa = Math.abs(p - left)
          const pb = Math.abs(p - up)
          const pc = Math.abs(p - upLeft)
          predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
        }
        const value = (row[i] - predicted) & 255
        filtered[i] = value
        sum += value < 128 ? value : 256 - value
      }
      if (sum < bestSum) {
        bestSum = sum
        best = type
      }
    }
    out[y * (stride + 1)] = best
    candidate[best].copy(out, y * (stride + 1) + 1)
    row.copy(previous)
  }
  return out
}

/**
 * The PNG of a rendered image (resvg's: `width`, `height`, `pixels` in RGBA, and `asPng()`):
 * colour type 2 (RGB) when it is opaque, else resvg's own RGBA file. resvg's pixels are
 * premultiplied, which only an opaque image's are not.
 */
export function pngOf(image) {
  const { width, height, pixels } = image
  if (!isOpaque(pixels)) return image.asPng()
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  const data = filterRgbRows(pixels, width, height)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(data, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
