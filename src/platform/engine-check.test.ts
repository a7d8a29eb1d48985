/*
 * Runs checkEngine against sample user agents and a small login page, then reads what is left on
 * the page and the flag on the window. The check acts just on Android with a Chrome version below
 * the minimum; the agents cover both sides of that.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { checkEngine, tooOldText } from './engine-check'

// The first script of index.html, on the user agents of the phones it meets.
const webView = (version: number) =>
  `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version}.0.4515.131 Mobile Safari/537.36`

function startOn(agent: string): string {
  // An own property hides the userAgent getter on the prototype; configurable lets the next test
  // redefine it and afterEach delete it.
  Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
  document.body.innerHTML = '<div id="app"><button>登 录</button></div>'
  checkEngine(92, tooOldText)
  return document.getElementById('app')?.textContent ?? ''
}

afterEach(() => {
  delete (navigator as { userAgent?: string }).userAgent
  delete window.__engineTooOld
  document.body.innerHTML = ''
})

describe('checkEngine', () => {
  it('shows why in place of the login on a WebView older than the floor, and stops the start', () => {
    // 80 is below 92, so the three lines replace the button; textContent joins them without
    // separators.
    const text = startOn(webView(80))
    expect(text).toBe(
      '系统 WebView 版本过低' +
        '本应用需要 Android System WebView 92 或更高版本，此手机为 80。' +
        '请在应用商店中更新“Android System WebView”和“Chrome”，然后重新打开本应用。',
    )
    expect(document.querySelector('[role=alert]')).not.toBeNull()
    expect(window.__engineTooOld).toBe(true)
  })

  it.each([
    ['a WebView of the floor', webView(92)],
    ['a newer WebView', webView(131)],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    ],
    [
      'an old Chrome away from Android',
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/80.0.0.0 Safari/537.36',
    ],
    [
      'an Android browser that names no Chrome',
      'Mozilla/5.0 (Android 10; Mobile; rv:115.0) Gecko/115.0 Firefox/115.0',
    ],
  ])('leaves the login to start on %s', (_case, agent) => {
    // An agent without Android or Chrome counts as the minimum itself, and 92 is not below 92.
    expect(startOn(agent)).toBe('登 录')
    expect(window.__engineTooOld).toBeUndefined()
  })
})
