// Renders the SVG sources in assets-src/ to the PNGs that the screens load from /static/.
// assets-src/static/** mirrors public/static/** (foo.svg -> foo.png); the few sources outside
// static/ are listed in otherTargets. Usage: npm run images [-- part-of-path ...]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { pngOf } from './png.mjs'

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

function write(target, image) {
  const out = join(publicDir, target)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, pngOf(image))
  console.log(`public/${target}  ${image.width}x${image.height}`)
}

for (const source of sources) {
  write(targetOf(source), render(source))
  const rel = relative(sourceDir, source).split(sep).join('/')
  for (const [target, width] of smallCopies[rel] ?? []) write(target, render(source, width))
}
console.log(`${sources.length} images rendered`)
