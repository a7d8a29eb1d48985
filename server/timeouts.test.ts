import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { modelBodyLimit, requestTimeoutMs, socketTimeoutMs } from './limits'

// Time limits act on real sockets only: inject has none.
const host = process.env.E2E_HOST ?? '127.0.0.1'
let close: (() => Promise<void>) | undefined

afterEach(async () => {
  await close?.()
  close = undefined
})

async function listening(options: { requestTimeoutMs: number; socketTimeoutMs: number }) {
  const app = buildServer({ ...options, settings: { devReset: true } })
  await app.listen({ host, port: 0 })
  close = () => app.close()
  return (app.server.address() as AddressInfo).port
}

/** Opens an upload that sends `sent` of its body, then `drip` more bytes one by one every `everyMs`. */
function slowUpload(port: number, drip: number, everyMs: number) {
  const socket = connect(port, host)
  const started = performance.now()
  socket.write(
    'POST /api/phone/code HTTP/1.1\r\n' +
      `Host: ${host}\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{"phone":`,
  )
  let left = drip
  const timer = setInterval(() => {
    if (left-- > 0 && !socket.destroyed) socket.write(' ')
  }, everyMs)
  let answer = ''
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
  socket.on('error', () => undefined)
  return new Promise<{ ms: number; answer: string }>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ ms: performance.now() - started, answer })
    })
  })
}

describe('time limits', () => {
  it('end a connection that goes silent in the middle of a request', async () => {
    const port = await listening({ requestTimeoutMs: 60_000, socketTimeoutMs: 300 })
    const { ms } = await slowUpload(port, 0, 1000)
    expect(ms).toBeGreaterThanOrEqual(250)
    expect(ms).toBeLessThan(3000)
  })

  it('end a request that keeps dribbling in past the request limit', async () => {
    const port = await listening({ requestTimeoutMs: 800, socketTimeoutMs: 60_000 })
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
    expect((modelBodyLimit / 1_000_000) * 1000).toBeLessThan(requestTimeoutMs)
    await app.close()
  })
})
