// What a WebKit case does with the app, by visible texts and placeholders as a person would:
// taps are the driver's real clicks (its touch actions do not reach the page in WebKitGTK).
import { mkdirSync, writeFileSync } from 'node:fs'
import { Browser, sleep, waitFor, WebDriverError, type ElementRef } from './driver'

/** The development server's demo settings. */
export const demo = { password: 'corvanta123', smsCode: '246810' } as const

/** The iPhone's size and its browser's name for itself. */
export const iphone = {
  width: 390,
  height: 844,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1',
}

/** In the page: the visible element whose own text is exactly `text`, inside `within`. */
function findText(text: string, within: string | null): Element | null {
  const root = within ? document.querySelector(within) : document.body
  if (!root) return null
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.opacity !== '0'
  }
  const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()
  let found: Element | null = null
  for (const el of root.querySelectorAll('*')) {
    if (norm(el.textContent) !== text || !visible(el)) continue
    // the innermost element that holds the whole text
    if (!found || found.contains(el)) found = el
  }
  return found && hitTarget(found)
}

/**
 * In the page: what a tap at the middle of `el` reaches when it is `el` or holds it, scrolled into
 * view first; null while it is disabled.
 */
function hitTarget(el: Element): Element | null {
  if (el.closest('button:disabled, [aria-disabled="true"]')) return null
  let box = el.getBoundingClientRect()
  if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
    el.scrollIntoView({ block: 'center', inline: 'center' })
    box = el.getBoundingClientRect()
  }
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
  return hit && hit !== el && hit.contains(el) ? hit : el
}

/** In the page: the visible element that matches `css`. */
function findCss(css: string): Element | null {
  for (const el of document.querySelectorAll(css)) {
    const box = el.getBoundingClientRect()
    if (box.width > 0 && box.height > 0) return hitTarget(el)
  }
  return null
}

/** The source of `find` with the helper it calls, as one function the page can run. */
const inPage = (find: (...args: never[]) => Element | null): string =>
  `function () { ${hitTarget.toString()}; return (${find.toString()}).apply(null, arguments) }`

export class App {
  /** Messages the app wrote to the console as errors, and unhandled rejections. */
  constructor(
    readonly browser: Browser,
    readonly base: string,
    /** Where `shoot` keeps its pictures; none are taken without it. */
    private readonly shotsDir?: string,
  ) {}

  /** A screenshot of what the person sees now, to look at (WEBKIT_SHOTS=1). */
  async shoot(name: string): Promise<void> {
    if (!this.shotsDir) return
    mkdirSync(this.shotsDir, { recursive: true })
    writeFileSync(`${this.shotsDir}/${name}.png`, await this.browser.screenshot())
  }

  /** What went wrong in the page so far (see watchingScript). */
  async seen(): Promise<string[]> {
    return this.browser.run(
      () => (window as unknown as { __webkitSeen?: string[] }).__webkitSeen ?? [],
    )
  }

  open(path = '/'): Promise<void> {
    return this.browser.go(`${this.base}${path}`)
  }

  /** Waits until the page answers `probe` (run in the page) with something truthy. */
  until<R, A extends unknown[]>(
    what: string,
    probe: ((...args: A) => R) | string,
    args: A,
    timeout = 10_000,
  ): Promise<NonNullable<Awaited<R>>> {
    return waitFor(what, () => this.browser.run(probe, ...args), timeout)
  }

  /** The visible element showing exactly `text` (inside `within`, a selector). */
  text(text: string, within: string | null = null, timeout?: number): Promise<ElementRef> {
    return this.until<ElementRef, [string, string | null]>(
      `"${text}"`,
      inPage(findText),
      [text, within],
      timeout,
    )
  }

  css(css: string, timeout?: number): Promise<ElementRef> {
    return this.until<ElementRef, [string]>(css, inPage(findCss), [css], timeout)
  }

  /** Waits until no element matching `css` shows. */
  async gone(css: string): Promise<void> {
    await waitFor(
      `${css} gone`,
      async () => !(await this.browser.run<ElementRef | null, [string]>(inPage(findCss), css)),
    )
  }

  /** A real click on what `find` answers; again while something (an opening popup) covers it. */
  private async click(what: string, find: () => Promise<ElementRef>): Promise<void> {
    await waitFor(`a click on ${what}`, async () => {
      try {
        await this.browser.click(await find())
        return true
      } catch (error) {
        if (error instanceof WebDriverError && error.error === 'element click intercepted')
          return false
        throw error
      }
    })
  }

  tap(text: string, within: string | null = null): Promise<void> {
    return this.click(`"${text}"`, () => this.text(text, within))
  }

  tapCss(css: string): Promise<void> {
    return this.click(css, () => this.css(css))
  }

  /** Types into the visible field with that placeholder, after what it holds. */
  async fill(placeholder: string, text: string): Promise<void> {
    const field = await this.css(`[placeholder="${placeholder}"]`)
    await this.browser.clear(field)
    await this.browser.type(field, text)
  }

  value(placeholder: string): Promise<string> {
    return this.browser.run(
      (css: string) => document.querySelector<HTMLInputElement>(css)?.value ?? '',
      `[placeholder="${placeholder}"]`,
    )
  }

  /** Waits until the field with that placeholder holds `text`. */
  async expectValue(placeholder: string, text: string): Promise<void> {
    await waitFor(
      `${placeholder} = "${text}"`,
      async () => (await this.value(placeholder)) === text,
    )
  }

  /** The app has taken over the prerendered login. */
  async tookOver(): Promise<void> {
    await this.until('the take-over', () => document.querySelector('#app[data-v-app]'), [])
  }

  /** The first element matching `css` whose text holds `text`. */
  withText(css: string, text: string): Promise<ElementRef> {
    return this.until<ElementRef | null, [string, string]>(
      `${css} with "${text}"`,
      inPage(
        (selector: string, part: string) =>
          [...document.querySelectorAll(selector)].find((el) => el.textContent?.includes(part)) ??
          null,
      ),
      [css, text],
    )
  }

  /** The route of each page on the stack, bottom first (through the test door of the build). */
  routes(): Promise<string[]> {
    return this.browser.run(() => {
      const door = (
        window as unknown as { __corvanta?: { getCurrentPages(): { route: string }[] } }
      ).__corvanta
      return door ? door.getCurrentPages().map((p) => p.route) : []
    })
  }

  /** Waits until the stack is exactly these routes, bottom first, and the top one is shown. */
  async expectStack(...routes: string[]): Promise<void> {
    await waitFor(`the stack ${routes.join(' > ')}`, async () => {
      const seen = await this.routes()
      if (seen.join() !== routes.join()) throw new Error(`seen ${seen.join(' > ')}`)
      return this.browser.run(
        (route: string) => {
          const el = document.querySelector(`section.page[data-route="${route}"]`)
          return !!el && el.getBoundingClientRect().width > 0
        },
        routes[routes.length - 1] ?? '',
      )
    })
  }

  /** Shows the screen of `route` (and waits for it to be on top). */
  screen(route: string): string {
    return `section.page[data-route="${route}"]`
  }

  /** The browser's back, and a moment for the app to answer it. */
  async back(): Promise<void> {
    await this.browser.back()
    await sleep(150)
  }

  /** The phone's back, after which the stack holds these routes. */
  async backTo(...routes: string[]): Promise<void> {
    await this.back()
    await this.expectStack(...routes)
  }

  /** A toast showing `text`. */
  toast(text: string): Promise<ElementRef> {
    return this.text(text, '.van-toast')
  }

  /** Accepts the first start's privacy notice when it comes. */
  async acceptPrivacy(): Promise<void> {
    await this.tap('确 认', '.privacy-popup')
  }

  /**
   * The share of the element's pixels, as the screen shows them, that differ clearly from the
   * given background colour: a drawn model or page covers part of its canvas.
   */
  async drawnShare(css: string, background: string): Promise<number> {
    const png = await this.browser.elementScreenshot(await this.css(css))
    return this.browser.runAsync(
      async (base64: string, bg: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob()
        const image = await createImageBitmap(blob)
        const canvas = document.createElement('canvas')
        canvas.width = image.width
        canvas.height = image.height
        const context = canvas.getContext('2d')!
        context.drawImage(image, 0, 0)
        const { data } = context.getImageData(0, 0, image.width, image.height)
        const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => parseInt(bg.slice(at, at + 2), 16))
        let differing = 0
        for (let i = 0; i < data.length; i += 4) {
          const distance =
            Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b)
          if (distance > 24) differing++
        }
        return differing / (data.length / 4)
      },
      png,
      background,
    )
  }

  /** Picks `entry` in the open one-column picker and confirms it. */
  async pick(entry: string): Promise<void> {
    await this.tap(entry, '.van-popup:not([style*="display: none"]) .van-picker')
    await this.tap('完成', '.van-popup:not([style*="display: none"])')
    await this.gone('.van-picker')
  }

  /** Accepts the privacy notice if it comes within a moment (a start that has not signed in). */
  async acceptPrivacyIfAsked(): Promise<void> {
    const asked = await this.text('确 认', '.privacy-popup', 2000).then(
      () => true,
      () => false,
    )
    if (asked) await this.acceptPrivacy()
  }

  /** Opens the app afresh and waits for its take-over. */
  async start(): Promise<void> {
    await this.open('/')
    await this.tookOver()
  }

  /** Taps the login screen's "登 录" and waits for home. */
  async logIn(): Promise<void> {
    await this.tap('登 录', this.screen('pages/login'))
    await this.expectStack('modules/home')
  }

  /** Taps an item of the bottom bar and waits for its screen alone on the stack. */
  async barTo(item: string, route: string): Promise<void> {
    await this.tap(item, '.navbar')
    await this.expectStack(route)
  }

  /** Signs in on the account tab and waits for home. */
  async signIn(account: string): Promise<void> {
    await this.start()
    await this.acceptPrivacy()
    await this.tap('账号登录')
    await this.fill('请输入账号', account)
    await this.fill('请输入密码', demo.password)
    await this.logIn()
  }

  /** Opens a route through the build's test door, as a deep link would. */
  async navigateTo(url: string): Promise<void> {
    await this.browser.runAsync(
      (to: string) =>
        (
          window as unknown as { __corvanta: { navigateTo(url: string): Promise<void> } }
        ).__corvanta.navigateTo(to),
      url,
    )
  }
}
