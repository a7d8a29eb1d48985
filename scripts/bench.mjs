// The functions handed to page.evaluate run in the browser.
/* global document, MutationObserver, indexedDB */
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
async function coldStarts(url, prepare) {
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-bench-'))
  const times = []
  try {
    if (prepare) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        viewport: { width: 390, height: 844 },
      })
      await prepare(context)
      await context.close()
    }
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

// Offline mode: what a save of a large scan costs, and whether the kept scans survive a restart.
const scanMb = Number(process.env.BENCH_SCAN_MB ?? 10)

/** A model text of about `mb` MiB that differs per scan, so a mix-up would show. */
const bigModel = (mb, label) =>
  `ply\ncomment ${label}\n` + `${label} 0.123 4.567 8.9\n`.repeat(Math.ceil((mb * 1048576) / 22))

async function enterOffline(page, url) {
  await page.goto(url)
  await page.getByText('登 录', { exact: true }).waitFor()
  const consent = page.getByRole('button', { name: '确 认' })
  if (await consent.isVisible()) await consent.click()
  await page.getByText('离线模式', { exact: true }).click()
  await page.locator('section.page[data-route="modules/offline/list"]').waitFor()
}

/** Saves one scan through the form, the model handed in as the capture page does; ms to "保存成功". */
async function saveScan(page, name, model) {
  await page
    .locator('section.page[data-route="modules/offline/list"] .navbar__item--create')
    .click()
  const form = page.locator('section.page[data-route="modules/scan/create"]')
  await form.getByPlaceholder('请输入姓名').fill(name)
  await form.getByPlaceholder('请选择性别').click()
  await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '女' }).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click()
  await form.getByPlaceholder('请选择扫描部位').click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click()
  await page.evaluate((model) => {
    const door = window.__corvanta
    const formPage = door.getCurrentPages().findLast((p) => p.route === 'modules/scan/create')
    Object.assign(formPage.exposed.scanData, { model_data: model, json_data: '{}' })
    if (door.getCurrentPages().at(-1).route !== 'modules/scan/create') return door.navigateBack()
  }, model)
  await form.waitFor()
  const ms = await page.evaluate(
    () =>
      new Promise((done) => {
        const start = performance.now()
        new MutationObserver((_, observer) => {
          if (document.body.innerText.includes('保存成功')) {
            observer.disconnect()
            done(performance.now() - start)
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true })
        const save = [...document.querySelectorAll('section.page button')].find(
          (b) => b.textContent.trim() === '保 存',
        )
        save.click()
      }),
  )
  await page.locator('section.page[data-route="modules/offline/list"]').waitFor()
  await page.waitForTimeout(1600)
  return ms
}

/** The kept scans as the phone's durable store holds them. */
const storedScans = (page) =>
  page.evaluate(
    () =>
      new Promise((done, fail) => {
        const open = indexedDB.open('corvanta')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('storage').objectStore('storage').get('localScanData')
          get.onsuccess = () => {
            const list = JSON.parse(get.result ?? '[]')
            done(
              list.map((scan) => ({
                name: scan.name,
                length: scan.model_data.length,
                head: scan.model_data.slice(0, 40),
              })),
            )
          }
        }
      }),
  )

async function offlineBench(url) {
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-offline-'))
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath,
      viewport: { width: 390, height: 844 },
    })
  try {
    let context = await launch()
    let page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await enterOffline(page, url)
    const small = await saveScan(page, 'baseline', bigModel(0.001, 'small'))
    // a fresh profile for the large ones, so that they fill the store
    await context.close()
    rmSync(profile, { recursive: true, force: true })

    context = await launch()
    page = await context.newPage()
    const cdp2 = await context.newCDPSession(page)
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await enterOffline(page, url)
    const models = ['scan1', 'scan2', 'scan3'].map((label) => [label, bigModel(scanMb, label)])
    const saves = []
    for (const [label, model] of models) saves.push(await saveScan(page, label, model))
    const heap = await cdp2.send('Runtime.getHeapUsage')
    await context.close()

    context = await launch()
    page = await context.newPage()
    await enterOffline(page, url)
    const cards = await page.locator('.home-card').count()
    const kept = await storedScans(page)
    await context.close()
    const intact =
      cards === 3 &&
      kept.length === 3 &&
      models.every(
        ([label, model], i) =>
          kept[i]?.name === label &&
          kept[i]?.length === model.length &&
          kept[i]?.head === model.slice(0, 40),
      )
    return { small, saves, heapMb: heap.usedSize / 1048576, cards, intact }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

async function fillStore(url) {
  return async (context) => {
    const page = await context.newPage()
    await enterOffline(page, url)
    for (const label of ['scan1', 'scan2', 'scan3'])
      await saveScan(page, label, bigModel(scanMb, label))
    await page.close()
  }
}

async function buildHooksApp() {
  process.env.VITE_TEST_HOOKS = 'true'
  try {
    await build({ logLevel: 'warn', build: { outDir: '.bench/app-hooks', emptyOutDir: true } })
  } finally {
    delete process.env.VITE_TEST_HOOKS
  }
}

async function offlineFigures() {
  await buildHooksApp()
  const hooksServer = await serve(join(root, '.bench/app-hooks'))
  try {
    const url = `http://127.0.0.1:${hooksServer.address().port}/`
    const offline = await offlineBench(url)
    const emptyCold = await coldStarts(url, async (context) => {
      const page = await context.newPage()
      await enterOffline(page, url)
      await page.close()
    })
    const fullCold = await coldStarts(url, await fillStore(url))
    const worst = Math.max(...offline.saves)
    console.log(
      `\noffline save of a ${scanMb} MiB scan, 4x CPU slowdown: ${offline.saves.map((ms) => ms.toFixed(0)).join(', ')} ms (worst ${worst.toFixed(0)} ms, goal ≤ 1000)  a 1 KiB scan: ${offline.small.toFixed(0)} ms  ratio ${(worst / offline.small).toFixed(2)}`,
    )
    console.log(
      `after a restart: ${offline.cards} cards listed, every model back whole: ${offline.intact ? 'yes' : 'NO'}; JS heap after three saves ${offline.heapMb.toFixed(0)} MiB`,
    )
    console.log(
      `cold start to login rendered, offline account with ${3 * scanMb} MiB kept: ${fullCold.toFixed(0)} ms  empty store: ${emptyCold.toFixed(0)} ms  ratio ${(fullCold / emptyCold).toFixed(2)} (goal ≤ 1.3)`,
    )
  } finally {
    hooksServer.close()
  }
}

if (process.env.BENCH_ONLY === 'offline') {
  await offlineFigures()
  process.exit(0)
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
await offlineFigures()
