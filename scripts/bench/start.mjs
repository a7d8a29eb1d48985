// What a user waits for and downloads before a login screen: ours, the bare Vue + Vant page and the
// Ionic Vue peer, each served from its own build of this run.
/* global window */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { executablePath, launch, median, runs, slowDown, startMark, viewport } from './common.mjs'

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
  await slowDown(context, page)
  await page.addInitScript(startMark('登 录'))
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

/** Opens the page once, not timed, and lets `prepare(page, url)` act on it. */
async function useOnce(context, url, prepare) {
  const page = await context.newPage()
  if (prepare) await prepare(page, url)
  else {
    await page.goto(url)
    await page.getByText('登 录', { exact: true }).first().waitFor()
  }
  // the durable store writes after the answer
  await page.waitForTimeout(500)
  await page.close()
}

const gzipBytes = (dir, paths) =>
  [...paths].reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0)

/**
 * The start of each page, the runs of the pages taken in turn (the order rotating), so that a
 * machine that gets busier during the run weighs on every page alike. `pages` are
 * `{ name, url, dir }`; the reply maps each name to `{ bytes, first, cold }`:
 * - first: first start ever, a new profile each time, so the storage is created on the way;
 * - cold: a new browser process over a profile that already holds the page's storage, as when
 *   a user opens the app again: one start first fills it, and `prepare(page, url)` does there what
 *   a user did on the way (for our app: signing in);
 * - bytes: the JS and CSS (gzip) the first start loaded.
 */
export async function startFigures(pages) {
  const profiles = pages.map(() => mkdtempSync(join(tmpdir(), 'corvanta-bench-')))
  const first = pages.map(() => [])
  const cold = pages.map(() => [])
  const bytes = []
  try {
    for (let i = 0; i <= runs; i++) {
      for (let k = 0; k < pages.length; k++) {
        const at = (k + i) % pages.length
        const { url, dir } = pages[at]
        if (i < runs) {
          const browser = await launch()
          const context = await browser.newContext({ viewport })
          const loaded = new Set()
          first[at].push(await openOnce(context, url, loaded))
          if (i === 0) bytes[at] = gzipBytes(dir, loaded)
          await browser.close()
        }
        const context = await chromium.launchPersistentContext(profiles[at], {
          executablePath,
          viewport,
        })
        if (i === 0) await useOnce(context, url, pages[at].prepare)
        else cold[at].push(await openOnce(context, url))
        await context.close()
      }
    }
  } finally {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true })
  }
  return Object.fromEntries(
    pages.map((page, k) => [
      page.name,
      { bytes: bytes[k], first: median(first[k]), cold: median(cold[k]) },
    ]),
  )
}

/**
 * Cold start of an app used before, over a profile that `prepare` filled (see startFigures).
 */
export async function coldStarts(url, prepare) {
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-bench-'))
  const times = []
  try {
    if (prepare) {
      const context = await chromium.launchPersistentContext(profile, { executablePath, viewport })
      await prepare(context)
      await context.close()
    }
    for (let i = 0; i <= runs; i++) {
      const context = await chromium.launchPersistentContext(profile, { executablePath, viewport })
      const ms = await openOnce(context, url)
      if (i > 0) times.push(ms)
      await context.close()
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
  return median(times)
}
