/*
 * Measures, over real TCP connections, how long a listening server tolerates requests that stall
 * or trickle. Tests get a port from `listening`, which leaves its shutdown in `close` for the
 * `afterEach` hook to run. `dribble` then sends a deliberately unfinished request and settles once
 * the connection closes, giving the elapsed time and raw answer that the tests check. `post` and
 * `signIn` make the ordinary, complete calls needed around those slow ones.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, md5Hex, type BuildOptions } from './app'
import { modelBodyLimit, requestTimeoutMs, socketTimeoutMs } from './limits'

// Time limits act on real sockets only: inject has none.
const host = process.env.E2E_HOST ?? '127.0.0.1'
/**
 * Holds one server at a time: a second `listening` call within a test would overwrite it and leave
 * the first server open.
 */
let close: (() => Promise<void>) | undefined

afterEach(async () => {
  await close?.()
  close = undefined
})

async function listening(options: BuildOptions) {
  // `settings` comes after the spread, so it replaces any settings in `options` whole rather than
  // merging with them.
  const app = buildServer({ ...options, settings: { devReset: true, loginRateLimit: 0 } })
  await app.listen({ host, port: 0 })
  close = () => app.close()
  return (app.server.address() as AddressInfo).port
}

describe('time limits', () => {
  it('end a connection that goes silent in the middle of a request', async () => {
    const port = await listening({ requestTimeoutMs: 60_000, socketTimeoutMs: 300 })
    // With a drip of 0 nothing follows the first bytes, so the 300 ms silence limit is reached
    // long before the 60 s request limit.
    const { ms } = await slowUpload(port, 0, 1000)
    expect(ms).toBeGreaterThanOrEqual(250)
    expect(ms).toBeLessThan(3000)
  })

  it('end a request that keeps dribbling in past the request limit', async () => {
    const port = await listening({ requestTimeoutMs: 800, socketTimeoutMs: 60_000 })
    // A blank every 50 ms keeps the socket from falling silent, and 1000 of them last about 50 s,
    // far beyond the 3 s upper bound.
    const { ms, answer } = await slowUpload(port, 1000, 50)
    expect(ms).toBeGreaterThanOrEqual(700)
    expect(ms).toBeLessThan(3000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('are set by default, and a model at a phone pace of 1 MB/s fits', async () => {
    const app = buildServer()
    await app.ready()
    expect(app.server.requestTimeout).toBe(requestTimeoutMs)
    expect(app.server.timeout).toBe(socketTimeoutMs)
    // Bytes over 1,000,000 a second, times 1000, gives milliseconds: 30,000,000 bytes would need
    // 30,000 ms.
    expect((modelBodyLimit / 1_000_000) * 1000).toBeLessThan(requestTimeoutMs)
    await app.close()
  })
})

/**
 * A request whose headers announce 100,000 bytes, of which it sends `head` and then a blank every
 * `everyMs`, `drip` times at the most: how long until the server closed it, and what it answered.
 */
function dribble(
  port: number,
  path: string,
  head: string,
  everyMs: number,
  { token, drip = Infinity }: { token?: string; drip?: number } = {},
) {
  const socket = connect(port, host)
  const started = performance.now()
  const auth = token === undefined ? '' : `authorization: Bearer ${token}\r\n`
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: ${host}\r\ncontent-type: application/json\r\n` +
      `${auth}content-length: 100000\r\n\r\n${head}`,
  )
  let left = drip
  const timer = setInterval(() => {
    // Infinity stays Infinity when decremented, so without `drip` the blanks go on until the
    // socket closes.
    if (left-- > 0 && !socket.destroyed) socket.write(' ')
  }, everyMs)
  let answer = ''
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
  // An `error` event without a listener would throw; `close` still follows it and settles the
  // promise.
  socket.on('error', () => undefined)
  return new Promise<{ ms: number; answer: string }>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ ms: performance.now() - started, answer })
    })
  })
}

/** An upload that stops after its first bytes, then sends `drip` more one by one every `everyMs`. */
const slowUpload = (port: number, drip: number, everyMs: number) =>
  dribble(port, '/api/phone/code', '{"phone":', everyMs, { drip })

async function post(port: number, path: string, body: unknown, token = '') {
  const response = await fetch(`http://${host}:${port}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; message: string; content: unknown }
}

const signIn = async (port: number, user_name: string) =>
  (
    (await post(port, '/api/login', { user_name, password: md5Hex('corvanta123') })).content as {
      token: string
    }
  ).token

describe('a body slower than the floor', () => {
  it('is dropped once a window has passed, well before the request limit', async () => {
    const port = await listening({
      requestTimeoutMs: 60_000,
      socketTimeoutMs: 60_000,
      bodyFloor: { bytesPerSecond: 1024, windowMs: 600 },
    })
    // 20 bytes a second, to an open route and to a model route
    const token = await signIn(port, 'clinic')
    // At 1024 bytes a second a 600 ms window needs about 614 bytes, while some 12 blanks arrive,
    // so both fall below the floor.
    const [login, upload] = await Promise.all([
      dribble(port, '/api/login', '{"user_name":', 50, { token: '' }),
      dribble(port, '/api/scan/upload/data', '{"model_data":"ply', 50, { token }),
    ])
    for (const { ms, answer } of [login, upload]) {
      expect(ms).toBeGreaterThanOrEqual(550)
      expect(ms).toBeLessThan(2500)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    }
  })

  it('gives its upload slot back: another account uploads once the slow ones are gone', async () => {
    const port = await listening({
      requestTimeoutMs: 60_000,
      socketTimeoutMs: 60_000,
      bodyFloor: { bytesPerSecond: 1024, windowMs: 600 },
      modelLimits: { serverInFlight: 2 },
    })
    const slow = await Promise.all(['clinic', 'agent'].map((user) => signIn(port, user)))
    const other = await signIn(port, 'solo')
    // Left unawaited so that both uploads are still open during the next call.
    const held = slow.map((token) =>
      dribble(port, '/api/scan/upload/data', '{"model_data":"ply', 50, { token }),
    )
    // Long enough for both uploads to reach the server, yet well inside the 600 ms window after
    // which they are dropped.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const upload = {
      name: '张三',
      sex: '0',
      age: '30',
      scan_part: '左足-FO-left',
      json_data: '{}',
      model_data: 'ply',
    }
    expect((await post(port, '/api/scan/upload/data', upload, other)).code).toBe(429)
    // Each promise settles only when its connection has closed, so the repeated upload starts
    // after both are gone.
    await Promise.all(held)
    expect((await post(port, '/api/scan/upload/data', upload, other)).code).toBe(200)
  })
})
