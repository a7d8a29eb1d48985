/*
 * Checks the hand-over from a prerendered screen to the app by playing both sides in one document.
 * Most tests build the markup, call `beforeStart`, act as a person would, and then either take the
 * screen over and replay the taps or wait for a frame and look at which scripts were added.
 * Scripts passed to `document.head.append` are caught in `added`, so a test fires their load or
 * error events itself. The style sheet tests import a new copy of the module, because the promise
 * of `loadWholeStyles` is kept for the module's lifetime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  beforeStart,
  earlyTapAttribute,
  replayEarlyTaps,
  takeOverPrerendered,
  takeTypedInput,
} from './prerender'

// The prerendered screen as the document holds it, the inline script watching it, and the app's
// take-over: what a person did in between reaches the app's handlers once.

// the start script the inline one adds, kept here instead of loaded
let added: (Node | string)[] = []
beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void added.push(...nodes))
})
/**
 * Resolves after `beforeStart` has run its start step: that step waits for a frame and a 0 ms
 * timeout, this one for a frame and 10 ms.
 */
const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)))
afterEach(async () => {
  // each test's start script comes within the test
  await drawn()
  // Comes after the wait above, so a start still pending appends to the spy and not to the real
  // head.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  delete window.__earlyTaps
})

function prerendered(): HTMLElement {
  document.body.innerHTML = `<div id="app"><input name="phone"><input name="captcha">
    <button class="submit"><span>登 录</span></button><div role="checkbox"><i class="box"></i></div></div>`
  const app = document.getElementById('app')
  if (!app) throw new Error('no #app')
  return app
}

/**
 * The cast hides a null: a selector that matches nothing fails where the result is used, not here.
 */
const one = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector) as T

describe('a prerendered screen taken over', () => {
  it('hands typed text to the screen once and runs the taps in their order', () => {
    const app = prerendered()
    beforeStart('/assets/start.js')
    one<HTMLInputElement>('[name=phone]').value = '13900000001'
    // The recorded target is the span, while the waiting mark goes on the button around it, found
    // with `closest`.
    one('.submit span').click()
    // a double tap while waiting is one tap; the box inside its control is its own target
    one('.submit span').click()
    one('.box').click()
    one('[name=phone]').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(one('.submit').hasAttribute(earlyTapAttribute)).toBe(true)

    takeOverPrerendered(app)
    expect(app.querySelector(`[${earlyTapAttribute}]`)).toBeNull()
    // the markup says what the fields hold, as the app's render of them will
    expect(one<HTMLInputElement>('[name=phone]').defaultValue).toBe('13900000001')
    // Every named field is handed over, so the untouched captcha comes as an empty string rather
    // than being absent.
    expect(takeTypedInput()).toEqual({ phone: '13900000001', captcha: '' })
    expect(takeTypedInput()).toBeUndefined()

    const seen: string[] = []
    app.addEventListener('click', (event) =>
      seen.push(`click ${(event.target as Element).className}`),
    )
    app.addEventListener('keypress', (event) => seen.push(`keypress ${event.key}`))
    // nothing is recorded any more, and nothing runs before the app asks
    one('.box').click()
    expect(seen).toEqual(['click box'])
    seen.length = 0
    replayEarlyTaps()
    // Four inputs give three entries: the two span clicks in a row merge, and the span has no
    // class, hence `click ` with nothing after it. Enter is noted on keydown but replayed as
    // keypress.
    expect(seen).toEqual(['click ', 'click box', 'keypress Enter'])
    replayEarlyTaps()
    expect(seen).toHaveLength(3)
  })

  it('skips a tap whose control the app has taken away', () => {
    const app = prerendered()
    beforeStart('/assets/start.js')
    one('.submit').click()
    takeOverPrerendered(app)
    const onClick = vi.fn()
    const button = one('.submit')
    button.remove()
    // Listening on the detached button itself matters: a click sent to it would still be heard
    // here, so silence shows that the replay skipped it.
    button.addEventListener('click', onClick)
    replayEarlyTaps()
    expect(onClick).not.toHaveBeenCalled()
  })

  it('starts the app script once the document has been drawn', async () => {
    prerendered()
    beforeStart('/assets/start.js')
    // Holds only while the document counts as visible; a hidden one starts at once, without
    // waiting for a frame.
    expect(added).toEqual([])
    await drawn()
    expect(added).toHaveLength(1)
    const script = added[0] as HTMLScriptElement
    expect([script.type, script.getAttribute('src')]).toEqual(['module', '/assets/start.js'])
  })
})

describe("the start's polyfills", () => {
  const polyfills = { src: '/assets/polyfills.js', needs: ['Object.hasOwn', 'Array.prototype.at'] }
  const sources = () => added.map((node) => (node as HTMLScriptElement).getAttribute('src'))

  it('are not fetched where the engine has all they stand in for', async () => {
    prerendered()
    beforeStart('/assets/start.js', polyfills)
    await drawn()
    expect(sources()).toEqual(['/assets/start.js'])
  })

  it.each([
    ['Array.prototype.at', Array.prototype, 'at'],
    ['Object.hasOwn', Object, 'hasOwn'],
  ] as const)('run before the app where %s is missing', async (_path, owner, key) => {
    const had = Object.getOwnPropertyDescriptor(owner, key)
    // The check for missing features runs in the delayed start, not in the `beforeStart` call, so
    // the built-in has to stay away until `drawn()` has resolved.
    delete (owner as unknown as Record<string, unknown>)[key]
    try {
      prerendered()
      beforeStart('/assets/start.js', polyfills)
      await drawn()
    } finally {
      // Restoring the saved descriptor keeps the property's original attributes, which a plain
      // assignment would not.
      if (had) Object.defineProperty(owner, key, had)
    }
    expect(sources()).toEqual(['/assets/polyfills.js'])
    ;(added[0] as HTMLScriptElement).dispatchEvent(new Event('load'))
    expect(sources()).toEqual(['/assets/polyfills.js', '/assets/start.js'])
  })

  it('leave the app to start without them when they fail to come', async () => {
    delete (Object as { hasOwn?: unknown }).hasOwn
    try {
      prerendered()
      beforeStart('/assets/start.js', polyfills)
      await drawn()
    } finally {
      Object.defineProperty(Object, 'hasOwn', {
        value: (o: object, k: PropertyKey) => Object.prototype.hasOwnProperty.call(o, k),
        writable: true,
        configurable: true,
      })
    }
    ;(added[0] as HTMLScriptElement).dispatchEvent(new Event('error'))
    // Load and error lead to the same next step, so the entry follows the polyfills either way.
    expect(sources()).toEqual(['/assets/polyfills.js', '/assets/start.js'])
  })

  it('and the app wait where the engine check found the engine too old', async () => {
    prerendered()
    window.__engineTooOld = true
    try {
      beforeStart('/assets/start.js', polyfills)
      await drawn()
    } finally {
      delete window.__engineTooOld
    }
    expect(added).toEqual([])
  })
})

describe('the whole style sheet after a take-over', () => {
  it('turns the disabled sheets on once and settles when they have come or failed', async () => {
    vi.resetModules()
    const { loadWholeStyles } = await import('./prerender')
    document.head.innerHTML = `<style>.a{}</style>
      <link rel="stylesheet" href="/assets/index-1.css" disabled>
      <link rel="stylesheet" href="/assets/other.css" disabled>`
    const [whole, other] = [...document.querySelectorAll('link')]
    let settled = false
    const loading = loadWholeStyles().then(() => (settled = true))
    // Repeated calls share one promise; a second search would find no disabled links, as the first
    // call has already enabled them.
    expect(loadWholeStyles()).toBe(loadWholeStyles())
    expect([whole?.hasAttribute('disabled'), other?.hasAttribute('disabled')]).toEqual([
      false,
      false,
    ])
    whole?.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(settled).toBe(false)
    // one that does not come leaves the screen with the styles it has, and is told in the log
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    other?.dispatchEvent(new Event('error'))
    await loading
    expect(logged).toHaveBeenCalledWith(expect.any(String), expect.stringContaining('other.css'))
    document.head.innerHTML = ''
  })

  it('holds back nothing longer than its wait when a sheet stalls', async () => {
    vi.resetModules()
    const { loadWholeStyles, wholeStylesWaitMs } = await import('./prerender')
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/index-1.css" disabled>'
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Has to come before `loadWholeStyles` is called, so that its timeout is set on the fake
    // clock: still pending at 2999 ms, settled at 3000.
    vi.useFakeTimers()
    try {
      let settled = false
      const loading = loadWholeStyles().then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(wholeStylesWaitMs - 1)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await loading
      expect(settled).toBe(true)
    } finally {
      // The shared clean-up waits on a real timeout and would hang on a fake clock.
      vi.useRealTimers()
      document.head.innerHTML = ''
    }
  })

  it('has nothing to wait for without a prerender', async () => {
    vi.resetModules()
    const { loadWholeStyles } = await import('./prerender')
    // With no disabled links in the head there are no promises to wait for, so the result settles
    // without any timer or event.
    await expect(loadWholeStyles()).resolves.toBeUndefined()
  })
})
