// The login, prerendered: after the app's build, an SSR build of src/app/prerender.ts renders the
// first screen with Vue's server renderer, and index.html gets that HTML and the start's styles
// inline, so the browser draws the login from the document before any script has run. This is
// the pre-rendering Vite's own SSR guide describes (a server build of one entry, rendered into
// the built page), run from the client build's end so that every `vite build` gives it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Window } from 'happy-dom'
import postcss, { type AtRule } from 'postcss'
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import type { StartPolyfills, StartPreloads } from '../src/platform/prerender'
import { webViewFloor } from './floor.mjs'
import { startPolyfills } from './floor-functions.mjs'

const emptyApp = '<div id="app"></div>'
const startScript = /<script type="module"([^>]*) src="([^"]+)"><\/script>/
const styleLink = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g

// States the login reaches once the app is up, before the whole sheet has come, that its
// prerendered markup does not show: the agreement ticked (a remembered login), a field's clear
// icon and errors, the button's spinner and a tap waiting for the app. A new such state of the
// login goes here; e2e/login-prerender.e2e.ts compares each with the whole sheet and names what
// is missing.
const laterStates =
  /van-checkbox__icon--checked|van-field__clear|van-badge|van-icon__image|van-field--error|van-field__error|van-button--loading|van-button--disabled|van-loading|data-early-tap/

// pseudo-classes that depend on the markup alone; every other one (a hover, a focus, ::before)
// is a state or a part of an element that the markup has, and is left out of the match
const structural = /^:(root|first-child|last-child|only-child|first-of-type|last-of-type)$/
const pseudo = /::?[a-zA-Z-]+(?:\([^)]*\))?/g

/**
 * What of a style sheet the prerendered `html` needs: the rules with a selector that matches an
 * element of it (whatever its state) or names one of `laterStates`; in their order, so that the
 * whole sheet, turned on after them once the app is up, leaves the cascade as it was. A selector
 * that cannot be tried here (a negation among them) is kept.
 */
export function firstScreenStyles(css: string, html: string): string {
  const window = new Window()
  try {
    const { document } = window
    document.body.innerHTML = html
    const matches = (selector: string) => {
      if (laterStates.test(selector) || /:(not|is|where|has)\(/.test(selector)) return true
      const plain = selector
        .replace(pseudo, (found) => (structural.test(found) ? found : ''))
        .trim()
        // a compound that was a pseudo alone matches any element
        .replace(/(^|[\s>+~])(?=[\s>+~]|$)/g, '$1*')
      try {
        return document.querySelector(plain) !== null
      } catch {
        return true
      }
    }
    const root = postcss.parse(css)
    root.walkRules((rule) => {
      const parent = rule.parent
      if (parent?.type === 'atrule' && /keyframes$/i.test((parent as AtRule).name)) return
      if (!rule.selectors.some(matches)) rule.remove()
    })
    // an @media or @supports left empty goes too, the innermost first
    const blocks: AtRule[] = []
    root.walkAtRules((at) => {
      if (at.nodes) blocks.unshift(at)
    })
    for (const at of blocks) if (at.nodes?.length === 0) at.remove()
    return root.toString()
  } finally {
    void window.happyDOM.close()
  }
}

/** What runs before the start script: the engine check and the start's polyfills. */
export interface BeforeTheApp {
  /** The source of `checkEngine`, and what it is called with: the oldest WebView and texts. */
  checkEngine: string
  webViewFloor: number
  tooOldText: string
  polyfills: StartPolyfills
  /** What the answer to an early tap needs, fetched beside the start script. */
  preloads?: StartPreloads
}

/**
 * The page with its style sheets inline (read by `read(href)`), `html` inside #app, and the start
 * script preloaded and run by `beforeStart` (a function's source), an inline module script
 * after #app that runs once the document is parsed; with
 * `before`, the engine check runs ahead of it and the start's polyfills are handed to it.
 */
export function inlineFirstScreen(
  page: string,
  html: string,
  beforeStart: string,
  read: (href: string) => string,
  before?: BeforeTheApp,
): string {
  if (!page.includes(emptyApp)) throw new Error('index.html has no empty #app to prerender into')
  const entry = startScript.exec(page)
  if (!entry) throw new Error('index.html has no start script')
  const [tag, attributes = '', src = ''] = entry
  // A style sheet may not close the element it is inlined in. Only what the screen needs is
  // inlined; the link stays, disabled (not fetched) until the app turns it on once it has taken
  // over, and the loader of later chunks finds it there and does not fetch the sheet again.
  const styled = page
    // Preloaded: on a cold start its compile from the code cache is done by the time the first
    // frame is, and ready for input comes 50 ms sooner at the bench's slowdown than with the
    // script asked for after that frame; on a first start the preload's compile costs the first
    // frame some 30 ms (the bench's scriptless document shows it). Run once the frame is drawn.
    .replace(tag, () => `<link rel="modulepreload"${attributes} href="${src}">`)
    .replace(
      styleLink,
      (link, href: string) =>
        `<style>${firstScreenStyles(read(href), html).replaceAll('</style', '<\\/style')}</style>` +
        link.replace(/>$/, ' disabled>'),
    )
  const closed = (code: string) => code.replaceAll('</script', '<\\/script')
  const polyfills = before
    ? `, ${JSON.stringify(before.polyfills)}${before.preloads ? `, ${JSON.stringify(before.preloads)}` : ''}`
    : ''
  // An inline module script runs once the document is parsed. A classic one stops the parser
  // where it stands, and Chromium's parser hands the thread to other work after a script: one
  // stop fewer before the first frame. An engine too old for modules is too old for the app,
  // and the engine check (classic, ahead of it) says so.
  const call = closed(`(${beforeStart})(${JSON.stringify(src)}${polyfills})`)
  let scripts = `<script type="module">${call}</script>`
  if (before) {
    const check = `(${before.checkEngine})(${before.webViewFloor}, ${before.tooOldText})`
    scripts = `<script data-engine-check>${closed(check)}</script>${scripts}`
  }
  return styled.replace(emptyApp, () => `<div id="app">${html}</div>${scripts}`)
}

/**
 * The files of the chunk that `module` starts (a dynamic import's target) with the chunks it
 * imports and their sheets, as the page names them.
 */
export function chunkFiles(
  bundle: Rollup.OutputBundle,
  module: string,
  base: string,
): StartPreloads {
  const chunks = Object.values(bundle).filter(
    (item): item is Rollup.OutputChunk => item.type === 'chunk',
  )
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module))
  if (!start) throw new Error(`no chunk starts at ${module}`)
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const add = (name: string) => {
    const chunk = chunks.find((item) => item.fileName === name)
    if (!chunk || scripts.has(base + name) || chunk.isEntry) return
    scripts.add(base + name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(base + css)
    for (const next of chunk.imports) add(next)
  }
  add(start.fileName)
  return { scripts: [...scripts], styles: [...styles] }
}

export function prerenderLogin(
  entry = 'src/app/prerender.ts',
  polyfillsEntry = 'src/app/polyfills.ts',
  feedbackModule = 'src/platform/feedback-vant.ts',
): Plugin {
  let config: ResolvedConfig
  let polyfillsRef = ''
  let polyfillsFile = ''
  let preloads: StartPreloads | undefined
  return {
    name: 'corvanta:prerender-login',
    // the client build only: the server build below runs this config too
    apply: (userConfig, { command }) => command === 'build' && !userConfig.build?.ssr,
    configResolved(resolved) {
      config = resolved
    },
    // a start script of its own, which the page runs first where the engine lacks what it installs
    buildStart() {
      polyfillsRef = this.emitFile({ type: 'chunk', id: polyfillsEntry, name: 'polyfills' })
    },
    generateBundle(_options, bundle) {
      polyfillsFile = this.getFileName(polyfillsRef)
      preloads = chunkFiles(bundle, feedbackModule, config.base)
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      // a folder of its own for each build: a second build in the same process (the bench builds
      // several) would otherwise import the first one's module, which Node keeps by its path
      mkdirSync(config.cacheDir, { recursive: true })
      const serverOut = mkdtempSync(join(config.cacheDir, 'corvanta-prerender-'))
      try {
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
        const { html, beforeStart, checkEngine, tooOldText } = await module.prerender()
        const page = join(outDir, 'index.html')
        const base = config.base
        const read = (href: string) =>
          readFileSync(join(outDir, href.startsWith(base) ? href.slice(base.length) : href), 'utf8')
        const before: BeforeTheApp = {
          checkEngine,
          webViewFloor,
          tooOldText,
          polyfills: { src: base + polyfillsFile, needs: startPolyfills },
          preloads,
        }
        writeFileSync(
          page,
          inlineFirstScreen(readFileSync(page, 'utf8'), html, beforeStart, read, before),
        )
      } finally {
        // a failed build or render leaves no folder behind either
        rmSync(serverOut, { recursive: true, force: true })
      }
    },
  }
}
