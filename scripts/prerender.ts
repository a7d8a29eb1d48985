// The login, prerendered: after the app's build, an SSR build of src/app/prerender.ts renders the
// first screen with Vue's server renderer, and index.html gets that HTML and the start's styles
// inline, so the browser draws the login from the document before any script has run. This is
// the pre-rendering Vite's own SSR guide describes (a server build of one entry, rendered into
// the built page), run from the client build's end so that every `vite build` gives it.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const emptyApp = '<div id="app"></div>'
const styleLink = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g

/**
 * The page with its style sheets inline (read by `read(href)`) and `html` and `script` put into
 * and after #app.
 */
export function inlineFirstScreen(
  page: string,
  html: string,
  script: string,
  read: (href: string) => string,
): string {
  if (!page.includes(emptyApp)) throw new Error('index.html has no empty #app to prerender into')
  // A style sheet may not close the element it is inlined in. Its link stays, disabled (not
  // fetched): the loader of later chunks finds it there and does not fetch the sheet again.
  const styled = page.replace(
    styleLink,
    (link, href: string) =>
      `<style>${read(href).replaceAll('</style', '<\\/style')}</style>` +
      link.replace(/>$/, ' disabled>'),
  )
  return styled.replace(emptyApp, () => `<div id="app">${html}</div><script>${script}</script>`)
}

export function prerenderLogin(entry = 'src/app/prerender.ts'): Plugin {
  let config: ResolvedConfig
  return {
    name: 'corvanta:prerender-login',
    // the client build only: the server build below runs this config too
    apply: (userConfig, { command }) => command === 'build' && !userConfig.build?.ssr,
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const serverOut = join(config.cacheDir, 'corvanta-prerender', String(process.pid))
      await build({
        configFile: config.configFile,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        // the whole screen in one bundle for Node: Vant's styles are the client build's business
        ssr: { noExternal: true },
        build: {
          ssr: entry,
          outDir: serverOut,
          emptyOutDir: true,
          copyPublicDir: false,
          rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
        },
      })
      const module = (await import(
        pathToFileURL(join(serverOut, 'prerender.mjs')).href
      )) as typeof import('../src/app/prerender')
      const { html, script } = await module.prerender()
      const page = join(outDir, 'index.html')
      const base = config.base
      const read = (href: string) =>
        readFileSync(join(outDir, href.startsWith(base) ? href.slice(base.length) : href), 'utf8')
      writeFileSync(page, inlineFirstScreen(readFileSync(page, 'utf8'), html, script, read))
    },
  }
}
