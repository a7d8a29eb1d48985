// npm run bench: what a user waits for and downloads before the login screen, beside a bare
// Vue + Vant page built in the same run.
import { createServer } from 'node:http'
import { readFileSync, existsSync } from 'node:fs'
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

async function measure(browser, url, dir) {
  const times = []
  let bytes = 0
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(markScript('登 录'))
    const loaded = new Set()
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/\.(js|css)$/.test(path)) loaded.add(path)
    })
    await page.goto(url)
    await page.waitForFunction(() => window.__rendered !== undefined, null, { timeout: 30000 })
    times.push(await page.evaluate(() => window.__rendered))
    if (process.env.BENCH_MARKS)
      console.log(
        await page.evaluate(() =>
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
        ),
      )
    if (i === 0) {
      for (const path of loaded) bytes += gzipSync(readFileSync(join(dir, path))).length
    }
    await context.close()
  }
  times.sort((a, b) => a - b)
  return { bytes, ms: times[Math.floor(times.length / 2)] }
}

await buildApp()
const appDir = join(root, '.bench/app')
const bareDir = join(root, '.bench/bare')
const appServer = await serve(appDir)
const bareServer = await serve(bareDir)
const browser = await chromium.launch({ executablePath })
try {
  const bare = await measure(browser, `http://127.0.0.1:${bareServer.address().port}/`, bareDir)
  const app = await measure(browser, `http://127.0.0.1:${appServer.address().port}/`, appDir)
  const kb = (n) => `${(n / 1024).toFixed(1)} KiB`
  console.log(
    `\nlogin screen, initial JS + CSS (gzip): ${kb(app.bytes)}  bare Vue + Vant page: ${kb(bare.bytes)}  ratio ${(app.bytes / bare.bytes).toFixed(2)} (goal ≤ 1.5)`,
  )
  console.log(
    `cold start to login rendered, 4x CPU slowdown, median of ${runs}: ${app.ms.toFixed(0)} ms  bare page: ${bare.ms.toFixed(0)} ms  ratio ${(app.ms / bare.ms).toFixed(2)} (goal ≤ 1.3)`,
  )
} finally {
  await browser.close()
  appServer.close()
  bareServer.close()
}
