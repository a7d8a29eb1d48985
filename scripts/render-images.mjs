// Renders the SVG sources in assets-src/ to the PNGs and WebPs that the screens load from /static/.
// assets-src/static/** mirrors public/static/** (foo.svg -> foo.png); the few sources outside
// static/ are listed in otherTargets. Usage: npm run images [-- part-of-path ...]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { pngOf } from './png.mjs'
import { webpOf } from './webp.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const sourceDir = join(root, 'assets-src')
const publicDir = join(root, 'public')

// The app icon and the launch image sit with the logos, where the native projects take them from.
const otherTargets = {
  'icon.svg': 'static/logo/icon.png',
  'splash.svg': 'static/logo/splash.png',
}
// Smaller copies, [path, width]: a browser tab's icon is decoded on the page's own thread as the
// page starts, and the full app icon (1024 pixels wide) cost a start more than its script did.
const smallCopies = {
  'icon.svg': [['static/logo/favicon.png', 64]],
}

// Pictures a screen shows large go out as WebP instead of PNG, each copy [path, width] at twice the
// width it is shown at (no width: the source's own, already drawn for a 375-point-wide screen at 2×).
const webpCopies = {
  'static/UI/login/background.svg': [['static/UI/login/background.webp']],
  // shown at 64 points on the account screen and 56 on an order's details
  'static/UI/order/avatar.svg': [
    ['static/UI/order/avatar.webp', 128],
    ['static/UI/order/avatar-small.webp', 112],
  ],
  // across home's top, and at 96 points above the privacy policy
  'static/logo/Veltrona-head.svg': [
    ['static/logo/Veltrona-head.webp'],
    ['static/logo/Veltrona-head-small.webp', 192],
  ],
  'static/logo/Brevix-head.svg': [
    ['static/logo/Brevix-head.webp'],
    ['static/logo/Brevix-head-small.webp', 192],
  ],
}

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return listSvgs(path)
      return entry.name.endsWith('.svg') ? [path] : []
    })
    .sort()
}

function targetOf(source) {
  const rel = relative(sourceDir, source).split(sep).join('/')
  if (rel.startsWith('static/')) return rel.replace(/\.svg$/, '.png')
  const target = otherTargets[rel]
  if (!target) throw new Error(`${rel}: no target; put it under assets-src/static/ or list it`)
  return target
}

function render(source, width) {
  const svg = readFileSync(source, 'utf8')
  // Word marks are stored as outlines, so a render never depends on the fonts of the machine.
  if (/<text[\s>]/.test(svg)) throw new Error(`${source}: convert <text> to paths first`)
  const fitTo = width === undefined ? { mode: 'original' } : { mode: 'width', value: width }
  const resvg = new Resvg(svg, { fitTo, font: { loadSystemFonts: false } })
  const image = resvg.render()
  if (width !== undefined) return image
  if (image.width !== Math.round(resvg.width) || image.height !== Math.round(resvg.height)) {
    throw new Error(`${source}: rendered ${image.width}x${image.height}, expected its own size`)
  }
  return image
}

const filters = process.argv.slice(2)
const sources = listSvgs(sourceDir).filter(
  (source) => filters.length === 0 || filters.some((f) => source.includes(f)),
)
if (sources.length === 0) throw new Error('no SVG source matched')

async function write(target, image) {
  const out = join(publicDir, target)
  mkdirSync(dirname(out), { recursive: true })
  const bytes = target.endsWith('.webp') ? await webpOf(image) : pngOf(image)
  writeFileSync(out, bytes)
  console.log(`public/${target}  ${image.width}x${image.height}  ${bytes.length} bytes`)
}

for (const source of sources) {
  const rel = relative(sourceDir, source).split(sep).join('/')
  const webp = webpCopies[rel]
  if (webp) {
    for (const [target, width] of webp) await write(target, render(source, width))
    continue
  }
  await write(targetOf(source), render(source))
  for (const [target, width] of smallCopies[rel] ?? []) await write(target, render(source, width))
}
console.log(`${sources.length} images rendered`)
