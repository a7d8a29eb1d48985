// Puts the app icon and the launch image into the native projects, each PNG rendered at the size
// the project already has for it. Run after changing assets-src/icon.svg or splash.svg.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { pngOf } from './png.mjs'

const icon = readFileSync('assets-src/icon.svg', 'utf8')
const splash = readFileSync('assets-src/splash.svg', 'utf8')

function sizeOf(png) {
  const data = readFileSync(png)
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}

function inner(svg) {
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'))
}

// The square launch image centred on white, at any width and height.
function splashAt(width, height) {
  const side = Math.min(width, height)
  const x = (width - side) / 2
  const y = (height - side) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#fff"/><svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 2732 2732">${inner(splash)}</svg></svg>`
}

function render(svg, width, out) {
  writeFileSync(out, pngOf(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render()))
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.png') ? [join(dir, e.name)] : [],
  )
}

const targets = [...walk('android/app/src/main/res'), ...walk('ios/App/App/Assets.xcassets')]
for (const file of targets) {
  const { width, height } = sizeOf(file)
  if (/ic_launcher|AppIcon/.test(file)) render(icon, width, file)
  else if (/splash/.test(file)) render(splashAt(width, height), width, file)
  else continue
  console.log(`${file} ${width}x${height}`)
}
