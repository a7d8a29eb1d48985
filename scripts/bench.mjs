// npm run bench: what a user waits for and downloads before the login screen, beside a bare
// Vue + Vant page built in the same run.
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'

// the same per-component Vant styles as the app's build
const { vantStyles } = await tsImport('./vant-styles.ts', import.meta.url)

const root = resolve('.')
const runs = Number(process.env.BENCH_RUNS ?? 7)
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

async function buildApp() {
  await build({ logLevel: 'warn', build: { outDir: '.bench/app', emptyOutDir: true } })
  await build({
    configFile: false,
    root: join(root, 'bench/bare'),
    base: '/',
    logLevel: 'warn',
    plugins: [vue(), vantStyles()],
    build: { outDir: join(root, '.bench/bare'), emptyOutDir: true },
  })
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

// Records when the login button text first appears, measured from navigation start.
const markScript = (text) => `
  new MutationObserver((_, observer) => {
    if (document.body && document.body.innerText.includes(${JSON.stringify(text)})) {
      window.__rendered = performance.now(); observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })`

function printMarks(page) {
  return page.evaluate(() =>
    JSON.stringify(
      performance
        .getEntriesByType('mark')
        .map((m) => [m.name, Math.round(m.startTime)])
        .concat(
          performance
            .getEntriesByType('resource')
            .map((r) => [
              r.name.split('/').pop(),
              Math.round(r.startTime),
              Math.round(r.responseEnd),
            ]),
        ),
    ),
  )
}

async function openOnce(context, url, loaded) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(markScript('登 录'))
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/\.(js|css)$/.test(path)) loaded?.add(path)
  })
  await page.goto(url)
  await page.waitForFunction(() => window.__rendered !== undefined, null, { timeout: 30000 })
  const ms = await page.evaluate(() => window.__rendered)
  if (process.env.BENCH_MARKS) console.log(await printMarks(page))
  await page.close()
  return ms
}

const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]

// First start: a new browser profile each time, so the phone's storage is created on the way.
async function firstStarts(url, dir) {
  const times = []
  let bytes = 0
  for (let i = 0; i < runs; i++) {
    const browser = await chromium.launch({ executablePath })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const loaded = new Set()
    times.push(await openOnce(context, url, loaded))
    if (i === 0) for (const path of loaded) bytes += gzipSync(readFileSync(join(dir, path))).length
    await browser.close()
  }
  return { bytes, ms: median(times) }
}

// Cold start of an app used before: a new browser process each time over a profile that already
// holds the app's storage, as when a user opens the app again.
async function coldStarts(url) {
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-bench-'))
  const times = []
  try {
    for (let i = 0; i <= runs; i++) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        viewport: { width: 390, height: 844 },
      })
      const ms = await openOnce(context, url)
      if (i > 0) times.push(ms)
      await context.close()
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
  return median(times)
}

await buildApp()
const appDir = join(root, '.bench/app')
const bareDir = join(root, '.bench/bare')
const appServer = await serve(appDir)
const bareServer = await serve(bareDir)
try {
  const bareUrl = `http://127.0.0.1:${bareServer.address().port}/`
  const appUrl = `http://127.0.0.1:${appServer.address().port}/`
  const bareFirst = await firstStarts(bareUrl, bareDir)
  const appFirst = await firstStarts(appUrl, appDir)
  const bareCold = await coldStarts(bareUrl)
  const appCold = await coldStarts(appUrl)
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`
  const ratio = (a, b) => (a / b).toFixed(2)
  console.log(
    `\nlogin screen, initial JS + CSS (gzip): ${kb(appFirst.bytes)}  bare Vue + Vant page: ${kb(bareFirst.bytes)}  ratio ${ratio(appFirst.bytes, bareFirst.bytes)} (goal ≤ 1.5)`,
  )
  console.log(
    `cold start to login rendered, 4x CPU slowdown, median of ${runs}: ${appCold.toFixed(0)} ms  bare page: ${bareCold.toFixed(0)} ms  ratio ${ratio(appCold, bareCold)} (goal ≤ 1.3)`,
  )
  console.log(
    `first start ever (storage created on the way), same conditions: ${appFirst.ms.toFixed(0)} ms  bare page: ${bareFirst.ms.toFixed(0)} ms  ratio ${ratio(appFirst.ms, bareFirst.ms)}`,
  )
} finally {
  appServer.close()
  bareServer.close()
}
