// pdf.js reads the character maps of CJK fonts and the standard 14 fonts from files it asks for by
// name at run time. They ship in pdfjs-dist; the app serves them itself (dev server and build alike),
// so a Chinese or Japanese PDF draws its text without any other host.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

/** The folders served, under the app's base: `pdfjs/cmaps/` and `pdfjs/standard_fonts/`. */
export const pdfjsAssetFolders = ['cmaps', 'standard_fonts'] as const

const types: Record<string, string> = {
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
}

function filesOf(folder: string): string[] {
  const dir = join(pdfjsRoot, folder)
  return readdirSync(dir).filter((name) => statSync(join(dir, name)).isFile())
}

export function pdfjsAssets(): Plugin {
  let base = '/'
  return {
    name: 'corvanta:pdfjs-assets',
    configResolved(config) {
      base = config.base
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '')
        const match = /^pdfjs\/([a-z_]+)\/([A-Za-z0-9._-]+)$/.exec(path.slice(base.length))
        const folder = pdfjsAssetFolders.find((name) => name === match?.[1])
        const name = match?.[2]
        if (!path.startsWith(base) || !folder || !name || !filesOf(folder).includes(name)) {
          next()
          return
        }
        const extension = name.slice(name.lastIndexOf('.'))
        res.setHeader('content-type', types[extension] ?? 'application/octet-stream')
        res.end(readFileSync(join(pdfjsRoot, folder, name)))
      })
    },
    generateBundle() {
      for (const folder of pdfjsAssetFolders) {
        for (const name of filesOf(folder)) {
          this.emitFile({
            type: 'asset',
            fileName: `pdfjs/${folder}/${name}`,
            source: readFileSync(join(pdfjsRoot, folder, name)),
          })
        }
      }
    },
  }
}
