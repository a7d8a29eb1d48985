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

/**
 * One start of the page: its first paint, the first frame that shows "登 录" (drawn) and the
 * first that shows it with the app up (ready), in ms from the navigation; and the paths of the
 * document and of the JS and CSS asked for before the app was ready.
 */
async function openOnce(context, url) {
  const page = await context.newPage()
  await slowDown(context, page)
  await page.addInitScript(startMark('登 录'))
  // Nothing of Playwright's may run in the page before it is ready: an evaluation (waitForFunction
  // among them) first loads Playwright's own scripts into the page, a long task that would fall
  // into the start of a page whose load event comes before its app is up. The page says so
  // itself, on the console.
  const ready = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'bench: ready',
    timeout: 30000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  await ready
  const start = await page.evaluate(async () => {
    // the paint reports of the last frames come a moment after them
    const reported = () =>
      window.__painted !== undefined && performance.getEntriesByType('paint').length > 0
    for (let waited = 0; waited < 1000 && !reported(); waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20))
    const paints = performance.getEntriesByType('paint')
    const paint = (paints.find((p) => p.name === 'first-paint') ?? paints[0])?.startTime
    const needed = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= window.__ready)
      .map((r) => new URL(r.name).pathname)
      .filter((path) => /\.(js|css)$/.test(path))
    return { paint, drawn: window.__rendered, ready: window.__ready, needed }
  })
  if (process.env.BENCH_MARKS) console.log(await printMarks(page))
  await page.close()
  // the document counts too: ours carries the prerendered screen and the start's styles inline
  return { ...start, needed: ['/index.html', ...start.needed] }
}

/** Opens the page once, not timed, and lets `prepare(page, url)` act on it. */
async function useOnce(context, url, prepare) {
  const page = await context.newPage()
  if (prepare) await prepare(page, url)
  else {
    await page.goto(url)
    await page.getByText('登 录', { exact: true }).first().waitFor()
    await page.locator('[data-v-app]').waitFor({ state: 'attached' })
  }
  // the durable store writes after the answer
  await page.waitForTimeout(500)
  await page.close()
}

const gzipBytes = (dir, paths) =>
  [...new Set(paths)].reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0)

const timings = ['paint', 'drawn', 'ready']
const medians = (starts) =>
  Object.fromEntries(timings.map((key) => [key, median(starts.map((start) => start[key]))]))
const spread = (starts) =>
  Object.fromEntries(
    timings.map((key) => {
      const values = starts.map((start) => start[key])
      return [key, [Math.min(...values), Math.max(...values)].map(Math.round)]
    }),
  )

/**
 * The start of each page, the runs of the pages taken in turn (the order rotating), so that a
 * machine that gets busier during the run weighs on every page alike. `pages` are
 * `{ name, url, dir }`; the reply maps each name to `{ bytes, first, cold, spread }`:
 * - first: first start ever, a new profile each time, so the storage is created on the way;
 * - cold: a new browser process over a profile that already holds the page's storage, as when
 *   a user opens the app again: one start first fills it, and `prepare(page, url)` does there what
 *   a user did on the way (for our app: signing in);
 *   each of them `{ paint, drawn, ready }`: the medians of first paint, of the first frame that
 *   shows "登 录", and of the first that shows it with the app up (ours: the prerender taken over);
 * - spread: the least and the most of each, `{ first: { paint: [min, max], … }, cold: … }`;
 * - bytes: gzip bytes of the document and of the JS and CSS the first start asked for before the
 *   app was ready.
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
          const start = await openOnce(context, url)
          first[at].push(start)
          if (i === 0) bytes[at] = gzipBytes(dir, start.needed)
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
      {
        bytes: bytes[k],
        first: medians(first[k]),
        cold: medians(cold[k]),
        spread: { first: spread(first[k]), cold: spread(cold[k]) },
      },
    ]),
  )
}

/**
 * Cold start of an app used before, over a profile that `prepare` filled (see startFigures): the
 * median time until the app is ready (it has taken over the prerendered login).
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
      const { ready } = await openOnce(context, url)
      if (i > 0) times.push(ready)
      await context.close()
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
  return median(times)
}
