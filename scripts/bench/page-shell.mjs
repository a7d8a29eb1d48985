// The document of each baseline page under bench/: our own index.html with the page's head (its
// title, viewport and the lines it adds) and its main.ts as the module that fills #app, so that
// the baselines start from the same document as ours and a page folder holds only its code.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './common.mjs'

const fitted = 'width=device-width, initial-scale=1.0, viewport-fit=cover'
const plain = 'width=device-width, initial-scale=1.0'
const marginless = '<style>\n      body {\n        margin: 0;\n      }\n    </style>'

/** Each page's head: the bare login and stack as our page, the peer as Ionic's starter has it. */
export const pageHeads = {
  bare: { title: 'bare', viewport: fitted },
  stack: { title: 'stack', viewport: fitted },
  peer: {
    title: 'peer',
    viewport: `${plain}, maximum-scale=1.0, user-scalable=no, viewport-fit=cover`,
    colorScheme: 'light',
  },
  preview: { title: 'preview bench', viewport: plain, style: marginless },
  check: { title: 'check bench', viewport: plain, style: marginless },
}

/** The page's document: index.html (`app`, its text) with this head and ./main.ts as its module. */
export function pageHtml(
  { title, viewport, colorScheme, style },
  app = readFileSync(join(root, 'index.html'), 'utf8'),
) {
  const head = [
    '<meta charset="UTF-8" />',
    `<meta name="viewport" content="${viewport}" />`,
    ...(colorScheme ? [`<meta name="color-scheme" content="${colorScheme}" />`] : []),
    `<title>${title}</title>`,
    ...(style ? [style] : []),
  ]
  const headed = app.replace(
    /<head>[\s\S]*<\/head>/,
    () => `<head>\n${head.map((line) => `    ${line}`).join('\n')}\n  </head>`,
  )
  const page = headed.replace(/(<script type="module" src=")[^"]+"/, '$1./main.ts"')
  if (headed === app || page === headed) throw new Error('index.html has no head or start script')
  return page
}

/**
 * Vite plugin: the page's index.html, as its build reads it, is `pageHtml` of its head in
 * `pageHeads` (the folder holds no such file). `page` is the folder's absolute path.
 */
export function pageShell(name, page) {
  const id = join(page, 'index.html')
  return {
    name: 'bench:page-shell',
    enforce: 'pre',
    resolveId: (source) => (source === id ? id : null),
    load: (loaded) => (loaded === id ? pageHtml(pageHeads[name]) : null),
  }
}
