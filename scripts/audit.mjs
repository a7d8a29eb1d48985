// npm run audit: Lighthouse (mobile, simulated throttling) on the login, home and an order's
// details of the release build, beside the bare Vue + Vant page built in the same run, in
// Debian's Chromium. Home and the details are reached by signing in as a person does, so they are
// audited as snapshots of the screen on show. AUDIT_RUNS (3) runs of each page load give the
// median; BENCH_HOST (127.0.0.1) is the loopback address the builds and the server listen on.
/* global document */
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import lighthouse, { snapshot } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { tsImport } from 'tsx/esm/api'
import { build } from 'vite'
import { executablePath, host, median, root, serve } from './bench/common.mjs'
import { startDevServer } from './bench/stack.mjs'

const { vantStyles } = await tsImport('./vant-styles.ts', import.meta.url)

const runs = Number(process.env.AUDIT_RUNS ?? 3)
const out = (name) => join(root, '.audit', name)
const categories = ['performance', 'accessibility', 'best-practices', 'seo']
const demo = { account: 'clinic', password: 'corvanta123' }

// Lighthouse counts only localhost and 127.0.0.1 as a secure origin besides https; the browser
// resolves these names to the run's own address, so the app and its server are audited as they
// are on a phone's own origin rather than marked down for plain HTTP
const names = { app: 'app.localhost', bare: 'bare.localhost', api: 'api.localhost' }
const urlAt = (name, server) => `http://${name}:${server.address().port}/`

async function buildApp() {
  Object.assign(process.env, {
    VITE_API_HOST: names.api,
    VITE_IMAGE_BASE_URL: `http://${names.api}:9091/images`,
    VITE_FILE_BASE_URL: `http://${names.api}:9091/files`,
  })
  await build({ logLevel: 'error', build: { outDir: out('app'), emptyOutDir: true } })
}

const buildBare = () =>
  build({
    configFile: false,
    root: join(root, 'bench', 'bare'),
    base: '/',
    logLevel: 'error',
    plugins: [vue(), vantStyles()],
    build: { outDir: out('bare'), emptyOutDir: true, target: 'es2022' },
  })

// a snapshot measures no page load: its performance figure is not one
const scoresOf = (lhr) =>
  Object.fromEntries(
    categories
      .filter((c) => lhr.categories[c]?.score != null)
      .filter((c) => c !== 'performance' || lhr.gatherMode === 'navigation')
      .map((c) => [c, Math.round(lhr.categories[c].score * 100)]),
  )

/** The checks of the categories that fell short, with what they name. */
function failures(lhr) {
  const lines = []
  for (const id of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id]
      if (ref.weight === 0 || audit?.score === null || audit?.score === 1) continue
      const items = (audit.details?.items ?? [])
        .map((item) => item.node?.selector ?? item.url ?? item.source?.url ?? '')
        .filter(Boolean)
        .slice(0, 3)
      lines.push(`  ${id}: ${ref.id} ${items.join(' | ')}`)
    }
  }
  return lines
}

const medianScores = (all) =>
  Object.fromEntries(
    categories.map((c) => [c, median(all.map((s) => s[c]).filter((v) => v != null))]),
  )

async function newPage(browser) {
  const page = await browser.newPage()
  page.setDefaultTimeout(30_000)
  return page
}

/** A cold load of the page, as Lighthouse makes it: storage cleared, the first start. */
async function loadAudit(browser, url) {
  const all = []
  let last
  for (let i = 0; i < runs; i++) {
    const page = await newPage(browser)
    const result = await lighthouse(url, { logLevel: 'error' }, undefined, page)
    await page.close()
    last = result.lhr
    all.push(scoresOf(last))
  }
  return { scores: medianScores(all), failures: failures(last) }
}

const byText = (page, selector, text) =>
  page.waitForFunction(
    (s, t) => [...document.querySelectorAll(s)].find((el) => el.textContent.trim() === t),
    {},
    selector,
    text,
  )

async function tap(page, selector, text) {
  const handle = await byText(page, selector, text)
  await handle.asElement().click()
}

/** Home and the first order's details of a signed-in clinic, each audited as it shows. */
async function signedInAudits(browser, url) {
  const page = await newPage(browser)
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true })
  await page.goto(url)
  await page.waitForSelector('#app[data-v-app]')
  // the first start's privacy notice, answered as a person does
  await tap(page, '.privacy-popup button', '确 认')
  await page.waitForSelector('.privacy-popup', { hidden: true })
  await tap(page, '.login *', '账号登录')
  await page.waitForSelector('input[placeholder="请输入账号"]', { visible: true })
  await page.type('input[placeholder="请输入账号"]', demo.account)
  await page.type('input[placeholder="请输入密码"]', demo.password)
  await tap(page, '.login *', '登 录')
  await page.waitForSelector('section.page[data-route="modules/home"] .home-card')
  // the first-use guide and the list's pictures settle
  await new Promise((ok) => setTimeout(ok, 1500))
  const home = (await snapshot(page, { flags: { logLevel: 'error' } })).lhr
  await tap(page, '[role="tab"]', '订单列表')
  await page.waitForSelector('.home-card--leads[data-code], .home-card--leads')
  await new Promise((ok) => setTimeout(ok, 800))
  await page.evaluate(() =>
    document.querySelector('section.page[data-route="modules/home"] .home-card--leads')?.click(),
  )
  await page.waitForSelector('section.page[data-route="modules/order/details"]:not(.page--hidden)')
  await new Promise((ok) => setTimeout(ok, 1500))
  const details = (await snapshot(page, { flags: { logLevel: 'error' } })).lhr
  await page.close()
  return {
    home: { scores: scoresOf(home), failures: failures(home) },
    details: { scores: scoresOf(details), failures: failures(details) },
  }
}

await Promise.all([buildApp(), buildBare()])
const servers = [await serve(out('app')), await serve(out('bare'))]
const [appUrl, bareUrl] = [urlAt(names.app, servers[0]), urlAt(names.bare, servers[1])]
process.env.CORVANTA_CORS_ORIGINS = appUrl.slice(0, -1)
const devServer = await startDevServer()
const browser = await puppeteer.launch({
  executablePath,
  headless: true,
  args: [
    `--host-resolver-rules=${Object.values(names)
      .map((name) => `MAP ${name} ${host}`)
      .join(',')}`,
    // Chromium's sandbox cannot start as root
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
})
try {
  const login = await loadAudit(browser, appUrl)
  const bare = await loadAudit(browser, bareUrl)
  const { home, details } = await signedInAudits(browser, appUrl)
  const rows = [
    ['login', login],
    ['home (signed in)', home],
    ['order details', details],
  ]
  const cell = (v) => String(v ?? '–').padStart(4)
  console.log(
    `\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile; page loads: median of ${runs}; ours / bare Vue + Vant page`,
  )
  console.log(`${'screen'.padEnd(18)}${categories.map((c) => c.padStart(22)).join('')}`)
  for (const [name, { scores }] of rows) {
    const cells = categories.map((c) => `${cell(scores[c])} / ${cell(bare.scores[c])}`.padStart(22))
    console.log(`${name.padEnd(18)}${cells.join('')}`)
  }
  const short = rows.flatMap(([name, r]) => (r.failures.length ? [`${name}:`, ...r.failures] : []))
  if (short.length > 0) console.log(`\nchecks that fell short:\n${short.join('\n')}`)
} finally {
  await browser.close()
  for (const server of servers) server.close()
  devServer.stop()
}
