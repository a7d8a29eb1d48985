// Vant per component: each name the app imports from 'vant' brings the styles of that component
// only (and of what it is built from), through Vant's own resolver. The documented plugin for this
// works on <van-*> tags in templates; our screens import their components by name instead.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'

const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
// Locale and other helpers have no style of their own
const hasStyleFile = (entry: string) =>
  existsSync(join(vantRoot, `${entry.slice('vant/'.length)}.mjs`))

/** The style entries for the names one module imports from 'vant', in import order. */
export function vantStyleEntries(code: string): string[] {
  const resolver = VantResolver()
  const entries = new Set<string>()
  for (const match of code.matchAll(vantImport)) {
    for (const specifier of (match[1] ?? '').split(',')) {
      const name =
        specifier
          .trim()
          .split(/\s+as\s+/)[0]
          ?.trim() ?? ''
      if (name === '' || name.startsWith('type ')) continue
      // components resolve under their tag name (VanButton); functions such as showToast as they are
      const resolved = resolver.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name)
      const entry = resolved && typeof resolved === 'object' ? resolved.sideEffects : undefined
      if (typeof entry === 'string' && hasStyleFile(entry)) entries.add(entry)
    }
  }
  return [...entries]
}

export function vantStyles(): Plugin {
  return {
    name: 'corvanta:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts|js|mjs)($|\?)/.test(id)) return null
      const entries = vantStyleEntries(code)
      if (entries.length === 0) return null
      return { code: entries.map((entry) => `import '${entry}';\n`).join('') + code, map: null }
    },
  }
}

const inlineFont = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * The style text with its inlined WOFF2 font replaced by `url(fontUrl)`, and the font's bytes;
 * undefined when the text inlines no font.
 */
export function fontAsFile(
  css: string,
  fontUrl: string,
): { css: string; font: Buffer } | undefined {
  const match = inlineFont.exec(css)
  if (!match?.[1]) return undefined
  return {
    css: css.replace(match[0], `url(${JSON.stringify(fontUrl)})`),
    font: Buffer.from(match[1], 'base64'),
  }
}

const fontFace = /@font-face\s*\{[^}]*\}/g
// an address the app would fetch from another host: http:, https: or protocol-relative
const remoteUrl = /^\s*url\(\s*["']?(?:[a-z][a-z\d+.-]*:)?\/\//i

/** The comma-separated entries of a `src` value, commas inside url(...) or quotes kept. */
function srcEntries(value: string): string[] {
  const entries: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote !== '') {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      entries.push(value.slice(start, i))
      start = i + 1
    }
  }
  entries.push(value.slice(start))
  return entries
}

/**
 * Each `@font-face` of the style text with the fonts it names on other hosts left out of its
 * `src` (the app runs offline and fetches nothing from elsewhere) and with the given
 * `font-display`. A face left with no font of its own keeps its text, so that a build shows it.
 */
export function ownFontFaces(css: string, display: 'block' | 'swap' | 'fallback'): string {
  return css.replace(fontFace, (face) => {
    const body = face.slice(face.indexOf('{') + 1, -1)
    const declarations = body.split(';').filter((d) => d.trim() !== '')
    const out: string[] = []
    for (const declaration of declarations) {
      const colon = declaration.indexOf(':')
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1)
      if (name === 'font-display') continue
      if (name !== 'src') {
        out.push(declaration)
        continue
      }
      const own = srcEntries(value).filter((entry) => !remoteUrl.test(entry))
      out.push(`src:${(own.length > 0 ? own : srcEntries(value)).map((e) => e.trim()).join(',')}`)
    }
    out.push(`font-display:${display}`)
    return `@font-face{${out.join(';')}}`
  })
}

// Vant inlines its icon font into the icon styles as 34 KB of base64, which the start's styles
// would carry and every start would parse. As a file of its own it is fetched only when an icon
// is first drawn (and on idle after the first screen: preloadIconFont). Its face also names a
// copy on a CDN after ours, which an offline phone would try; and an icon drawn in a fallback
// font is a wrong letter, so the face blocks (for the short while its file takes) instead.
export function vantIconFont(): Plugin {
  const iconCss = join(vantRoot, 'es/icon/index.css')
  let fontFile = ''
  return {
    name: 'corvanta:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'corvanta', 'vant-icon.woff2')
    },
    load(id) {
      if (id.split('?')[0] !== iconCss) return null
      const css = readFileSync(iconCss, 'utf8')
      const split = fontAsFile(css, relative(dirname(iconCss), fontFile).split('\\').join('/'))
      if (!split) {
        this.warn('Vant icon styles inline no font any more: nothing to move out')
        return null
      }
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, split.font)
      return ownFontFaces(split.css, 'block')
    },
  }
}
