// Vant per component: each name the app imports from 'vant' brings the styles of that component
// only (and of what it is built from), through Vant's own resolver. The documented plugin for this
// works on <van-*> tags in templates; our screens import their components by name instead.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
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
