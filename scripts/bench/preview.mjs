// A 1M-vertex model and a real scan from text to first frame, each way in a fresh browser at the
// bench's CPU slowdown; the text is made or fetched in the page before the clock starts
// (bench/preview).
/* global window */
import { launch, runs, slowDown, viewport } from './common.mjs'

async function previewOnce(url) {
  const browser = await launch()
  try {
    const context = await browser.newContext({ viewport })
    const page = await context.newPage()
    await slowDown(context, page)
    await page.goto(url)
    await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 120000 })
    const outcome = await page.evaluate(() => window.__bench)
    if (outcome.failure) throw new Error(outcome.failure)
    return outcome
  } finally {
    await browser.close()
  }
}

/** The median run (by first frame) of `#ours` or `#three` at the preview page's address. */
export async function previews(url) {
  const previewRuns = Math.max(1, Math.min(runs, 3))
  const outcomes = []
  for (let i = 0; i < previewRuns; i++) outcomes.push(await previewOnce(url))
  const byTime = [...outcomes].sort((a, b) => a.ms - b.ms)
  return { ...byTime[Math.floor(byTime.length / 2)], runs: previewRuns }
}
