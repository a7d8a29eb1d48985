/*
 * Covers both ends of one path: followTextSize turns the phone's scale into a root font size and
 * keeps it in localStorage, and beforeStart puts a kept size on the root before the app runs. The
 * first group gives followTextSize detached html elements, so the test document keeps its own
 * size. The second group shares localStorage and, for beforeStart, the real document root, so its
 * tests first reset what they assert on.
 */
import { describe, expect, it, vi } from 'vitest'
import { beforeStart } from './prerender'
import { followTextSize, rootFontSize, textSizeKey, type TextZoomLike } from './text-size'

const zoom = (preferred: number) => {
  const set = vi.fn(async () => undefined)
  const plugin: TextZoomLike = { getPreferred: async () => ({ value: preferred }), set }
  return { plugin, set }
}

describe('the phone text size', () => {
  // 1.647 rounds to 165 %; 5 and 0.5 are clamped to 3.1 and 0.8. Zero and NaN count as no answer
  // and give 100 %, not the 80 % floor.
  it.each([
    [1, '100%'],
    [1.3, '130%'],
    [1.647, '165%'],
    [3.1, '310%'],
    [5, '310%'],
    [0.5, '80%'],
    [0, '100%'],
    [Number.NaN, '100%'],
  ])('a preferred scale of %s sets the root font size to %s', async (scale, size) => {
    expect(rootFontSize(scale)).toBe(size)
    const root = document.createElement('html')
    await followTextSize(zoom(scale).plugin, 'ios', root)
    expect(root.style.fontSize).toBe(size)
  })

  it("holds Android's own text zoom at 100 %, so text is not scaled twice", async () => {
    const android = zoom(1.3)
    const root = document.createElement('html')
    await followTextSize(android.plugin, 'android', root)
    // Without this call a scale of 1.3 would apply twice, about 1.69 in all.
    expect(android.set).toHaveBeenCalledWith({ value: 1 })
    expect(root.style.fontSize).toBe('130%')
    const iphone = zoom(1.3)
    await followTextSize(iphone.plugin, 'ios', root)
    expect(iphone.set).not.toHaveBeenCalled()
  })

  it('follows a size changed while the app was away, and keeps the last one when unread', async () => {
    let preferred = 1.2
    // Reads `preferred` on each call, so the test changes the phone's answer by assignment; a
    // negative value makes the read reject.
    const changing: TextZoomLike = {
      getPreferred: async () => {
        if (preferred < 0) throw new Error('no answer')
        return { value: preferred }
      },
      set: async () => undefined,
    }
    const root = document.createElement('html')
    const again = await followTextSize(changing, 'ios', root)
    expect(root.style.fontSize).toBe('120%')
    preferred = 1.6
    await again()
    expect(root.style.fontSize).toBe('160%')
    preferred = -1
    await again()
    expect(root.style.fontSize).toBe('160%')
  })
})

describe('the text size of the first frame', () => {
  it.each([
    ['130%', '130%'],
    ['95%', '95%'],
    ['1e9%', ''],
    ['130px', ''],
    [null, ''],
  ])('a kept size of %s gives the root %s before the app runs in the shell', (kept, root) => {
    // The followTextSize tests above leave a size here, which would spoil the null case.
    localStorage.removeItem(textSizeKey)
    if (kept !== null) localStorage.setItem(textSizeKey, kept)
    document.documentElement.style.fontSize = ''
    vi.spyOn(document.head, 'append').mockImplementation(() => undefined)
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    beforeStart('/assets/start.js')
    expect(document.documentElement.style.fontSize).toBe(root)
    // restoreAllMocks does not undo stubGlobal; a leftover Capacitor would make the browser test
    // below run as the shell.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('leaves the storage unread in a browser, where no size is kept', () => {
    document.documentElement.style.fontSize = ''
    vi.spyOn(document.head, 'append').mockImplementation(() => undefined)
    const read = vi.spyOn(localStorage, 'getItem')
    beforeStart('/assets/start.js')
    expect(read).not.toHaveBeenCalled()
    expect(document.documentElement.style.fontSize).toBe('')
    vi.restoreAllMocks()
  })

  it('keeps the size the phone gave for the next start', async () => {
    localStorage.removeItem(textSizeKey)
    await followTextSize(zoom(1.45).plugin, 'ios', document.createElement('html'))
    expect(localStorage.getItem(textSizeKey)).toBe('145%')
  })
})
