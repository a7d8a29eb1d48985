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
    plugins: [vue()],
    build: { outDir: join(root, '.bench/bare'), emptyOutDir: true },
  })
  await build({
    configFile: false,
    root: join(root, 'bench/preview'),
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: join(root, '.bench/preview'), emptyOutDir: true, target: 'es2022' },
  })
}

const types = {
  '.wasm': 'application/wasm',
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

// A 1M-vertex model from text to first frame, each way in a fresh browser; the text is generated in
// the page before the clock starts.
async function previewOnce(url) {
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(url)
    await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 120000 })
    const outcome = await page.evaluate(() => window.__bench)
    if (outcome.failure) throw new Error(outcome.failure)
    return outcome
  } finally {
    await browser.close()
  }
}

async function previews(url) {
  const previewRuns = Math.max(1, Math.min(runs, 3))
  const outcomes = []
  for (let i = 0; i < previewRuns; i++) outcomes.push(await previewOnce(url))
  const byTime = [...outcomes].sort((a, b) => a.ms - b.ms)
  return { ...byTime[Math.floor(byTime.length / 2)], runs: previewRuns }
}

await buildApp()
const appDir = join(root, '.bench/app')
const bareDir = join(root, '.bench/bare')
const appServer = await serve(appDir)
const bareServer = await serve(bareDir)
const previewServer = await serve(join(root, '.bench/preview'))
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
  const previewUrl = `http://127.0.0.1:${previewServer.address().port}/`
  const ours = await previews(`${previewUrl}#ours`)
  const three = await previews(`${previewUrl}#three`)
  const line = (o) =>
    `first frame ${o.ms.toFixed(0)} ms, whole model ${o.fullMs.toFixed(0)} ms, longest main-thread task ${o.longestTaskMs.toFixed(0)} ms (${o.longTasksOver200} over 200 ms)`
  console.log(
    `3D preview, ${ours.vertices} vertices (${ours.megabytes.toFixed(1)} MB ASCII PLY), from text in the file plugin, median of ${ours.runs}: ${line(ours)}  three.js PLYLoader on the main thread: ${line(three)}  ratio ${ratio(ours.ms, three.ms)} (first frame) ${ratio(ours.fullMs, three.fullMs)} (whole) (goal ≤ 2000 ms, no task over 200 ms)`,
  )
} finally {
  appServer.close()
  bareServer.close()
  previewServer.close()
}
