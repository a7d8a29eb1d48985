// The first start on a slow network (Fast 3G and the 4x CPU): a tap on "登 录" made on the drawn
// login before the app is up, and someone typing into it when the first start's notice comes.
/* global window */
import { launch, median, runs, slowDown, viewport } from './common.mjs'

/** Chromium's own "Fast 3G" preset. */
export const fast3g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}

/** Page script: when the app took over, when a toast and the notice showed, and who had focus. */
const watch = `
  window.__slow = { lastInput: -1 }
  addEventListener('input', () => (window.__slow.lastInput = performance.now()), true)
  // fixed boxes have no offset parent: shown is a box with a size that is not hidden
  const shown = (el) => el !== null && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  new MutationObserver(() => {
    const s = window.__slow
    const now = performance.now()
    if (s.takeOver === undefined && document.querySelector('#app[data-v-app]')) s.takeOver = now
    const toast = document.querySelector('.van-toast')
    if (s.toast === undefined && shown(toast)) s.toast = now
    const notice = document.querySelector('.privacy-popup')
    if (s.notice === undefined && shown(notice)) {
      s.notice = now
      const active = document.activeElement
      s.noticeOnFocusedField = active instanceof HTMLInputElement
      s.sinceInput = now - s.lastInput
    }
  }).observe(document, { subtree: true, childList: true, attributes: true })
`

async function slowPage(browser) {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await slowDown(context, page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', fast3g)
  await page.addInitScript(watch)
  return { context, page }
}

const times = (page) => page.evaluate(() => window.__slow)

/** The tap on "登 录" as soon as the login is drawn: ms from the take-over to its toast. */
async function earlyTap(browser, url) {
  const { context, page } = await slowPage(browser)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.getByText('登 录', { exact: true }).click()
    await page.waitForFunction(() => window.__slow.toast !== undefined, null, { timeout: 30000 })
    const t = await times(page)
    return t.toast - t.takeOver
  } finally {
    await context.close()
  }
}

/**
 * Someone typing a number into the drawn login, a key every 250 ms for 8 s: whether the notice
 * came while a field had the focus and was being typed in (a keystroke within the last second).
 */
async function typingIntoNotice(browser, url) {
  const { context, page } = await slowPage(browser)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const field = page.getByPlaceholder('请输入手机号')
    await field.click()
    for (let i = 0; i < 32; i++) {
      await page.keyboard.type(String(i % 10))
      await page.waitForTimeout(250)
    }
    await page.waitForFunction(() => window.__slow.notice !== undefined, null, { timeout: 30000 })
    const t = await times(page)
    return {
      landedOnTyping: t.noticeOnFocusedField && t.sinceInput < 1000,
      afterTakeOver: t.notice - t.takeOver,
    }
  } finally {
    await context.close()
  }
}

/** The slow-network figures of the release build at `url`: medians over the runs. */
export async function slowNetworkFigures(url) {
  const browser = await launch()
  try {
    const taps = []
    const notices = []
    for (let i = 0; i < Math.max(3, Math.ceil(runs / 2)); i++) {
      taps.push(await earlyTap(browser, url))
      notices.push(await typingIntoNotice(browser, url))
    }
    return {
      earlyTap: median(taps),
      earlyTaps: taps,
      noticeOnTyping: notices.filter((n) => n.landedOnTyping).length,
      notices: notices.length,
      noticeAfterTakeOver: median(notices.map((n) => n.afterTakeOver)),
    }
  } finally {
    await browser.close()
  }
}
