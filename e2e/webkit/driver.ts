// A small W3C WebDriver client over fetch, for WebKitGTK's WebKitWebDriver: the few commands the
// WebKit leg uses, and waits that poll the page.

/** What the driver answers for an element, as the protocol names it. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef {
  [elementKey]: string
}

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`)
    this.name = 'WebDriverError'
  }
}

async function call<T>(url: string, method: string, body?: unknown): Promise<T> {
  const reply = await fetch(url, {
    // a driver that stopped answering fails the case instead of holding the run
    signal: AbortSignal.timeout(60_000),
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await reply.text()
  const parsed = (text ? JSON.parse(text) : {}) as {
    value?: T & { error?: string; message?: string }
  }
  const value = parsed.value
  if (!reply.ok || (value && typeof value === 'object' && 'error' in value && value.error))
    throw new WebDriverError(
      `${method} ${new URL(url).pathname}`,
      value?.error ?? String(reply.status),
      value?.message ?? text,
    )
  return value as T
}

// functions sent to the page are written by their source; a TypeScript runner that keeps their
// names wraps inner functions in a helper of its own, which the page must have too
const prelude = 'var __name = function (f) { return f };'

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** One browser window driven by the driver at `driverUrl`. */
export class Browser {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async open(driverUrl: string, capabilities: object): Promise<Browser> {
    const reply = await call<{ sessionId: string }>(`${driverUrl}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    })
    return new Browser(`${driverUrl}/session/${reply.sessionId}`, reply.sessionId)
  }

  private send<T>(path: string, method = 'POST', body: unknown = {}): Promise<T> {
    return call<T>(`${this.base}${path}`, method, method === 'GET' ? undefined : body)
  }

  close(): Promise<void> {
    return call(this.base, 'DELETE')
  }

  go(url: string): Promise<void> {
    return this.send('/url', 'POST', { url })
  }

  /** The browser's own back, as its back button. */
  back(): Promise<void> {
    return this.send('/back')
  }

  url(): Promise<string> {
    return this.send('/url', 'GET')
  }

  setWindowSize(width: number, height: number): Promise<void> {
    return this.send('/window/rect', 'POST', { width, height })
  }

  /**
   * Runs `fn` in the page with `args` (elements may be passed and answered); `fn` may be given
   * as its source.
   */
  run<R, A extends unknown[]>(fn: ((...args: A) => R) | string, ...args: A): Promise<Awaited<R>> {
    return this.send('/execute/sync', 'POST', {
      script: `${prelude} return (${fn.toString()}).apply(null, arguments)`,
      args,
    })
  }

  /** Runs an async `fn` in the page and answers what it resolves to. */
  runAsync<R, A extends unknown[]>(fn: (...args: A) => Promise<R>, ...args: A): Promise<R> {
    return this.send('/execute/async', 'POST', {
      script: `${prelude} const done = arguments[arguments.length - 1];
        (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1))
          .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }))`,
      args,
    }).then((reply) => {
      const { value, error } = reply as { value?: R; error?: string }
      if (error !== undefined) throw new Error(`in the page: ${error}`)
      return value as R
    })
  }

  find(css: string): Promise<ElementRef> {
    return this.send('/element', 'POST', { using: 'css selector', value: css })
  }

  click(element: ElementRef): Promise<void> {
    return this.send(`/element/${element[elementKey]}/click`)
  }

  type(element: ElementRef, text: string): Promise<void> {
    return this.send(`/element/${element[elementKey]}/value`, 'POST', { text })
  }

  clear(element: ElementRef): Promise<void> {
    return this.send(`/element/${element[elementKey]}/clear`)
  }

  /** A PNG of the element, base64. */
  elementScreenshot(element: ElementRef): Promise<string> {
    return this.send(`/element/${element[elementKey]}/screenshot`, 'GET')
  }

  /** A PNG of the window. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('/screenshot', 'GET'), 'base64')
  }
}

/** Polls `probe` until it answers something truthy; fails with `what` after `timeout` ms. */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T>,
  timeout = 10_000,
): Promise<NonNullable<T>> {
  const until = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const value = await probe()
      if (value) return value
    } catch (error) {
      last = error
    }
    if (Date.now() > until)
      throw new Error(`timed out waiting for ${what}${last ? ` (last: ${String(last)})` : ''}`)
    await sleep(50)
  }
}
