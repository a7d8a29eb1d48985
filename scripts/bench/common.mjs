// What every part of the bench shares: settings, the static file server, the browser, the marks.
import { createServer } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { chromium } from '@playwright/test'

export const root = resolve('.')
export const runs = Number(process.env.BENCH_RUNS ?? 7)
/** Runs of each route's first draw: a sign-in each, so fewer than the other figures take. */
export const routeRuns = Number(process.env.BENCH_ROUTE_RUNS ?? 3)
export const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/** The loopback address everything is served on; the development server takes port 9091 there. */
export const host = process.env.BENCH_HOST ?? '127.0.0.1'
export const viewport = { width: 390, height: 844 }
export const cpuSlowdown = 4

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export const launch = () => chromium.launch({ executablePath })

export async function slowDown(context, page, rate = cpuSlowdown) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

const types = {
  '.wasm': 'application/wasm',
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** Serves a built folder on the bench's address; unknown paths get index.html. */
export function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(0, host, () => ok(server))
  })
}

export const urlOf = (server) => `http://${host}:${server.address().port}/`

/**
 * Page script: `window.__probe.whenDrawn(test)` resolves with the time just after the first frame
 * whose rendering holds what `test()` looks for (checked at each frame's start, so the check
 * forces no layout the frame would not do anyway); `taps` holds the time of each click.
 */
export const pageProbe = `
  window.__probe = {
    taps: [],
    whenDrawn(test, timeout = 15000) {
      return new Promise((resolve, reject) => {
        const started = performance.now()
        const frame = () => {
          if (test()) {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now())
            channel.port2.postMessage(null)
          } else if (performance.now() - started > timeout) reject(new Error('not drawn: ' + test))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
    },
    /** The top page of the stack with the given route, once it shows content (not a page marked old). */
    topPage(route, text) {
      const pages = document.querySelectorAll('section.page')
      const top = pages[pages.length - 1]
      if (!top || top.dataset.route !== route || top.classList.contains('page--hidden')) return null
      if (top.dataset.benchOld === 'yes') return null
      if (text && !top.innerText.includes(text)) return null
      const body = top.querySelector('.page__body') ?? top
      if (body.innerText.trim() !== '') return top
      const shown = [...body.querySelectorAll('img, canvas, iframe, svg, video')].some((el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0
      })
      return shown ? top : null
    },
    /** Time of the last change inside the element after 'quietMs' without one (at most 'capMs'). */
    settled(el, quietMs = 800, capMs = 8000) {
      return new Promise((resolve) => {
        let last = performance.now()
        const started = last
        const observer = new MutationObserver(() => (last = performance.now()))
        observer.observe(el, { childList: true, subtree: true, characterData: true, attributes: true })
        const check = () => {
          const now = performance.now()
          if (now - last >= quietMs || now - started >= capMs) {
            observer.disconnect()
            resolve(last)
          } else setTimeout(check, 50)
        }
        setTimeout(check, 50)
      })
    },
  }
  addEventListener('click', (event) => window.__probe.taps.push(event.timeStamp), true)
`

/**
 * Page script for the start figures. `window.__rendered`: when the text was first painted, as
 * Chromium's element timing reports it (the element holding the text is marked for it at the
 * start of the first frame it is in); the end of the first frame that shows
 * it where no such report comes. A frame's end can wait behind a long task that follows it (a
 * script that runs after a prerendered page has painted), the paint report does not.
 * `window.__ready`: the end of the first frame that shows the text with the page's Vue app up
 * (Vue marks its container `data-v-app` on a mount; ours marks it after its take-over too); the
 * page then logs "bench: ready".
 */
export const startMark = (text) => `
  const wanted = ${JSON.stringify(text)}
  // The element holding the text is marked at the start of each frame until it is found: before
  // that frame's paint, which element timing then reports, and with no work for each node the
  // parser or a script adds.
  let marked = false
  const mark = () => {
    const body = document.body
    if (!body || !body.textContent.includes(wanted)) return false
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (t.data.includes(wanted) && t.parentElement) {
        t.parentElement.setAttribute('elementtiming', 'bench-text')
      }
    }
    return true
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== 'bench-text' || !entry.renderTime) continue
        if (window.__painted === undefined || entry.renderTime < window.__painted)
          window.__painted = entry.renderTime
      }
    }).observe({ type: 'element', buffered: true })
  } catch {
    // a browser without element timing: drawn then falls back to the end of the frame, for
    // every page alike, and the observer is all this block holds
  }
  const frame = () => {
    if (!marked) marked = mark()
    const shown = document.body && document.body.innerText.includes(wanted)
    const ready = shown && document.querySelector('[data-v-app]') !== null
    if (shown || ready) {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const now = performance.now()
        if (shown && window.__frameShown === undefined) window.__frameShown = now
        if (ready) {
          window.__ready = now
          console.info('bench: ready')
        }
      }
      channel.port2.postMessage(null)
    }
    if (!ready) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  Object.defineProperty(window, '__rendered', {
    get: () => window.__painted ?? window.__frameShown,
  })`
