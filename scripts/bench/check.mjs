// The check and measurements of a 1M-vertex model in their worker, and the preview's worker
// reading the same text, each in a fresh browser at the bench's CPU slowdown (bench/check).
/* global window */
import { launch, runs, slowDown, viewport } from './common.mjs'

async function checkOnce(url, rate) {
  const browser = await launch()
  try {
    const context = await browser.newContext({ viewport })
    const page = await context.newPage()
    await slowDown(context, page, rate)
    await page.goto(url)
    await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 180000 })
    const outcome = await page.evaluate(() => window.__bench)
    if (outcome.failure) throw new Error(outcome.failure)
    return outcome
  } finally {
    await browser.close()
  }
}

/** The median run (by the worker's check) of `#ours` or `#parse` at the check page's address. */
export async function checks(url, rate) {
  const checkRuns = Math.max(1, Math.min(runs, 3))
  const outcomes = []
  for (let i = 0; i < checkRuns; i++) outcomes.push(await checkOnce(url, rate))
  const byTime = [...outcomes].sort((a, b) => a.checkMs + a.parseMs - (b.checkMs + b.parseMs))
  return { ...byTime[Math.floor(byTime.length / 2)], runs: checkRuns }
}
