// WebP files from rendered RGBA pixels, through libwebp built to WebAssembly (no native binary to
// install). Both WebViews of the oldest phones we support decode WebP (Safari 14 and later,
// Android System WebView), and a picture of soft gradients is a fraction of its PNG.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import encode, { init } from '@jsquash/webp/encode.js'

const require = createRequire(import.meta.url)
let ready

/** The image as a lossy WebP of the given quality (0 to 100), alpha kept. */
export async function webpOf(image, quality = 85) {
  // Node 20 runs WebAssembly SIMD, which the encoder picks when it can
  ready ??= WebAssembly.compile(
    readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm')),
  ).then((module) => init(module))
  await ready
  const data = new Uint8ClampedArray(
    image.pixels.buffer,
    image.pixels.byteOffset,
    image.pixels.length,
  )
  const bytes = await encode(
    { data, width: image.width, height: image.height, colorSpace: 'srgb' },
    {
      quality,
      method: 6,
      // the colour of a fully transparent pixel is never seen
      exact: 0,
    },
  )
  return Buffer.from(bytes)
}
