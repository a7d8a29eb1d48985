// The login, prerendered: after the app's build, an SSR build of src/app/prerender.ts renders the
// first screen with Vue's server renderer, and index.html gets that HTML and the start's styles
// inline, so the browser draws the login from the document before any script has run. This is
// the pre-rendering Vite's own SSR guide describes (a server build of one entry, rendered into
// the built page), run from the client build's end so that every `vite build` gives it.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const emptyApp = '<div id="app"></div>'
const startScript = /<script type="module"([^>]*) src="([^"]+)"><\/script>/
const styleLink = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g

/**
 * The page with its style sheets inline (read by `read(href)`), `html` inside #app, and the start
 * script preloaded and run by `beforeStart` (a function's source), which follows #app.
 */
export function inlineFirstScreen(
  page: string,
  html: string,
  beforeStart: string,
  read: (href: string) => string,
): string {
  if (!page.includes(emptyApp)) throw new Error('index.html has no empty #app to prerender into')
  const entry = startScript.exec(page)
  if (!entry) throw new Error('index.html has no start script')
  const [tag, attributes = '', src = ''] = entry
  // A style sheet may not close the element it is inlined in. Its link stays, disabled (not
  // fetched): the loader of later chunks finds it there and does not fetch the sheet again.
  const styled = page
    .replace(tag, () => `<link rel="modulepreload"${attributes} href="${src}">`)
    .replace(
      styleLink,
      (link, href: string) =>
        `<style>${read(href).replaceAll('</style', '<\\/style')}</style>` +
        link.replace(/>$/, ' disabled>'),
    )
  const script = `(${beforeStart})(${JSON.stringify(src)})`.replaceAll('</script', '<\\/script')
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
      const { html, beforeStart } = await module.prerender()
      rmSync(serverOut, { recursive: true, force: true })
      const page = join(outDir, 'index.html')
      const base = config.base
      const read = (href: string) =>
        readFileSync(join(outDir, href.startsWith(base) ? href.slice(base.length) : href), 'utf8')
      writeFileSync(page, inlineFirstScreen(readFileSync(page, 'utf8'), html, beforeStart, read))
    },
  }
}
