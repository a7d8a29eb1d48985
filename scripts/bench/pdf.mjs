// The document viewer on a 1,000-page real PDF (the Japanese LaTeX manual of Debian's
// texlive-lang-japanese, repeated; scripts/corpus/pdfs.sh makes it): the time to the first page on
// screen, and the memory the pages' canvases hold while the user scrolls through, at the phone's
// pixel ratio and the bench's CPU slowdown.
/* global window, document, requestAnimationFrame, getComputedStyle */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { host, launch, median, root, runs, slowDown, viewport } from './common.mjs'
import { signIn } from './stack.mjs'

export const longPdf = join(root, '.corpus/pdf/jlshort-1000.pdf')
const fileUrl = `http://${host}:9091/files/bench/long.pdf`

/** Fetches the corpus when it is missing; a failure stops the bench, saying why. */
export function ensureCorpus() {
  const fetched = spawnSync('bash', [join(root, 'scripts/corpus/pdfs.sh')], { stdio: 'inherit' })
  if (fetched.status !== 0) throw new Error('scripts/corpus/pdfs.sh could not make the PDF corpus')
}

async function openPage(browser, appUrl) {
  // an iPhone's pixel ratio: each canvas holds as many pixels as it would there
  const context = await browser.newContext({ viewport, deviceScaleFactor: 3, locale: 'zh-CN' })
  const page = await context.newPage()
  const body = readFileSync(longPdf)
  await page.route(fileUrl, (route) =>
    route.fulfill({
      body,
      headers: { 'content-type': 'application/pdf', 'access-control-allow-origin': '*' },
    }),
  )
  await signIn(page, appUrl)
  await page.evaluate(() => {
    window.__longestTask = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longestTask = Math.max(window.__longestTask, entry.duration)
    }).observe({ type: 'longtask' })
  })
  await slowDown(context, page)
  return { context, page }
}

/** Pushes the viewer on the long PDF; ms from the push to its first page's canvas. */
const firstPage = (page) =>
  page.evaluate(
    (url) =>
      new Promise((resolve, reject) => {
        const started = performance.now()
        const frame = () => {
          if (document.querySelector('[data-page="1"][data-state="drawn"] canvas'))
            resolve(performance.now() - started)
          else if (performance.now() - started > 60_000) reject(new Error('first page not drawn'))
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
        void window.__corvanta.navigateTo(
          `/modules/iframe?type=pdf&path=${encodeURIComponent(url)}`,
        )
      }),
    fileUrl,
  )

/**
 * Scrolls a screen at a time through the first `screens` screens, then jumps to the middle and
 * to the end, waiting at each stop for the pages on screen; the most canvas memory held at once.
 */
const scrollAround = (page, screens) =>
  page.evaluate(async (screens) => {
    const container = document.querySelector('[data-test="pdf-pages"]')
    let scroller = container.parentElement
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const drawn = new Set()
    let peak = 0
    const look = () => {
      let bytes = 0
      for (const canvas of container.querySelectorAll('canvas'))
        bytes += canvas.width * canvas.height * 4
      peak = Math.max(peak, bytes)
      for (const slot of container.querySelectorAll('[data-state="drawn"]'))
        drawn.add(slot.dataset.page)
    }
    const settle = async () => {
      const started = performance.now()
      for (;;) {
        look()
        const view = scroller.getBoundingClientRect()
        const blank = [...container.querySelectorAll('.pdf-page')].some((slot) => {
          const box = slot.getBoundingClientRect()
          return box.bottom > view.top && box.top < view.bottom && slot.dataset.state === 'blank'
        })
        if (!blank) return
        if (performance.now() - started > 60_000) throw new Error('pages on screen not drawn')
        await frame()
      }
    }
    await settle()
    for (let step = 0; step < screens; step++) {
      scroller.scrollTop += scroller.clientHeight
      await frame()
      await settle()
    }
    for (const share of [0.5, 1]) {
      scroller.scrollTop = share * (scroller.scrollHeight - scroller.clientHeight)
      await frame()
      await settle()
    }
    look()
    return {
      pages: Number(container.dataset.pages),
      drawn: drawn.size,
      peakMb: peak / 1048576,
      canvasesAtEnd: container.querySelectorAll('canvas').length,
      lastShown: container.querySelector('.pdf-page:last-child').dataset.state,
      longestTaskMs: window.__longestTask,
    }
  }, screens)

export async function pdfFigures(appUrl) {
  const browser = await launch()
  try {
    const times = []
    let scroll
    for (let run = 0; run < Math.min(runs, 5); run++) {
      const { context, page } = await openPage(browser, appUrl)
      times.push(await firstPage(page))
      if (run === 0) scroll = await scrollAround(page, 40)
      await context.close()
    }
    return { firstPage: median(times), firstPageRuns: times, ...scroll }
  } finally {
    await browser.close()
  }
}
