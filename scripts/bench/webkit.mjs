// The login's start in WebKit (the iPhone's engine family): WebKitGTK's MiniBrowser through its
// WebDriver, in an Xvfb of its own, each page opened in a new browser (a first start), the pages
// taken in turn. WebKit has no CPU slowdown to ask for; its figures are read as ratios against
// the bare page of the same run.
/* global window */
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { host, median, runs, startMark } from './common.mjs'

const { Browser, waitFor } = await tsImport('../../e2e/webkit/driver.ts', import.meta.url)
const { iphone } = await tsImport('../../e2e/webkit/app.ts', import.meta.url)

const miniBrowser =
  process.env.WEBKIT_BROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

/**
 * WebKitGTK composites through GL, which this machine has only in software: a frame then takes
 * some 100 ms to come out, and every page that draws twice pays that, unlike on a phone's GPU.
 * Without compositing (the default here) the figures are the main thread's work and frames at
 * the display's pace; BENCH_WEBKIT_COMPOSITING=1 measures with it.
 */
export const composited = process.env.BENCH_WEBKIT_COMPOSITING === '1'

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/**
 * Serves a built folder as `serve` does, with the start marks at the top of the document's head:
 * WebDriver has no way to run a script before the page's own.
 */
function serveMarked(dir) {
  const marks = `<script>${startMark('登 录')}</script>`
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = join(dir, path === '/' ? 'index.html' : path)
    let body
    try {
      body = readFileSync(file)
    } catch (error) {
      // an app route rather than a file: the page itself
      if (error.code !== 'ENOENT' && error.code !== 'EISDIR') throw error
      file = join(dir, 'index.html')
      body = readFileSync(file)
    }
    if (file.endsWith('index.html')) body = body.toString().replace(/<head>/i, `<head>${marks}`)
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(body)
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(0, host, () => ok(server))
  })
}

function startProcess(command, args, env = {}) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    detached: true,
  })
  return child
}

const stop = (child) => {
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch (error) {
    // already gone
    if (error.code !== 'ESRCH') throw error
  }
}

/** Xvfb on WEBKIT_DISPLAY or the first free display, and WebKitWebDriver on the bench's address. */
async function startDriver() {
  for (const tool of ['Xvfb', 'WebKitWebDriver', miniBrowser]) {
    const found = spawnSync('sh', ['-c', `command -v "${tool}"`]).status === 0
    if (!found) throw new Error(`${tool} is missing: apt-get install webkit2gtk-driver xvfb`)
  }
  const wanted = process.env.WEBKIT_DISPLAY
  const x = startProcess(
    'Xvfb',
    [wanted ? `:${wanted}` : '-displayfd', ...(wanted ? [] : ['3']), '-nolisten', 'tcp'],
    {},
  )
  const display = wanted
    ? `:${wanted}`
    : await new Promise((ok, fail) => {
        x.stdio[3].on('data', (chunk) => ok(`:${chunk.toString().trim()}`))
        x.on('exit', (code) => fail(new Error(`Xvfb ended (${code})`)))
      })
  const port = 4444
  const driver = startProcess('WebKitWebDriver', [`--host=${host}`, `--port=${port}`], {
    DISPLAY: display,
    ...(composited ? {} : { WEBKIT_DISABLE_COMPOSITING_MODE: '1' }),
  })
  const url = `http://${host}:${port}`
  await waitFor('WebKitWebDriver', () => fetch(`${url}/status`).then((r) => r.ok), 20000)
  return { url, stop: () => [driver, x].forEach(stop) }
}

/** One first start of the page: first paint, "登 录" drawn and ready, in ms from the navigation. */
async function openOnce(driverUrl, url) {
  const browser = await Browser.open(driverUrl, {
    'webkitgtk:browserOptions': {
      binary: miniBrowser,
      args: ['--automation', '--full-screen', `--user-agent=${iphone.userAgent}`],
    },
  })
  try {
    await browser.setWindowSize(iphone.width, iphone.height)
    await browser.go(url)
    return await browser.runAsync(async () => {
      for (let waited = 0; waited < 15000 && window.__ready === undefined; waited += 20)
        await new Promise((resolve) => setTimeout(resolve, 20))
      const paints = performance.getEntriesByType('paint')
      const paint = (paints.find((p) => p.name === 'first-paint') ?? paints[0])?.startTime
      return { paint, drawn: window.__rendered, ready: window.__ready }
    })
  } finally {
    await browser.close().catch(() => undefined)
  }
}

const keys = ['paint', 'drawn', 'ready']

/**
 * The first start of each page in WebKit: `pages` are `{ name, dir }`; the reply maps each name
 * to `{ first: { paint, drawn, ready }, spread: { paint: [min, max], … } }` (medians over the
 * runs, a first start left out as a warm-up of the machine's caches).
 */
export async function webkitStartFigures(pages) {
  const driver = await startDriver()
  const servers = await Promise.all(pages.map((page) => serveMarked(page.dir)))
  const urls = servers.map((server) => `http://${host}:${server.address().port}/`)
  const starts = pages.map(() => [])
  try {
    for (let i = 0; i <= runs; i++) {
      for (let k = 0; k < pages.length; k++) {
        const at = (k + i) % pages.length
        const start = await openOnce(driver.url, urls[at])
        if (i > 0) starts[at].push(start)
      }
    }
  } finally {
    for (const server of servers) server.close()
    driver.stop()
  }
  return Object.fromEntries(
    pages.map((page, k) => [
      page.name,
      {
        first: Object.fromEntries(keys.map((key) => [key, median(starts[k].map((s) => s[key]))])),
        spread: Object.fromEntries(
          keys.map((key) => {
            const values = starts[k].map((s) => s[key])
            return [key, [Math.min(...values), Math.max(...values)].map(Math.round)]
          }),
        ),
      },
    ]),
  )
}
