import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modelBodyLimit } from './limits'
import { md5Hex } from './app'
import { keepCalling, residentOf, spawnServer, type Spawned } from './spawned'

// A development server of its own, as a process, reached over real sockets: what it holds in
// memory and how long other calls wait cannot be seen through inject. Sends 4 GiB; it runs in
// `npm test` (CORVANTA_LOAD_TESTS=1) and whenever that variable is set.

const host = process.env.E2E_HOST ?? '127.0.0.1'
const mib = 1024 * 1024
const uploadBytes = 127 * mib

let server: Spawned
let base = ''

interface Reply {
  status: number
  body: { code: number; message: string; content: unknown }
}

function send(method: string, path: string, body: Buffer | string, token?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = typeof body === 'string' ? Buffer.from(body) : body
    const call = request(`${base}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        'content-length': payload.length,
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
    })
    call.on('response', (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Reply['body'] })
      })
      response.on('error', reject)
    })
    call.on('error', reject)
    call.end(payload)
  })
}

/** A demo account's session: accounts made by code login share a smaller room together. */
async function signIn(user_name: string): Promise<string> {
  const reply = await send(
    'POST',
    '/api/login',
    JSON.stringify({ user_name, password: md5Hex('corvanta123') }),
  )
  return (reply.body.content as { token: string }).token
}

/** A scan upload of exactly `bytes`: a PLY text of lines, every one with a line break and Chinese. */
function uploadBody(bytes: number): Buffer {
  const head = Buffer.from(
    '{"name":"压力测试","sex":"0","age":"30","scan_part":"左足-FO-left","json_data":"{}","model_data":"ply',
  )
  const line = Buffer.from('\\nv 0.125 -3.5 12.25 顶点')
  const room = bytes - head.length - 2
  const model = Buffer.alloc(room - (room % line.length), line)
  // blanks after the text, where JSON allows them, make up the exact size
  const pad = Buffer.alloc(room - model.length, ' ')
  return Buffer.concat([head, model, Buffer.from('"'), pad, Buffer.from('}')])
}

describe.runIf(process.env.CORVANTA_LOAD_TESTS === '1')('the server under uploads', () => {
  beforeAll(async () => {
    server = await spawnServer(host, 'corvanta-load-', {
      CORVANTA_DEV_RESET: '1',
      CORVANTA_LOGIN_RATE_LIMIT: '0',
    })
    base = server.base
  }, 30_000)

  afterAll(() => server?.stop())

  it('keeps 32 uploads of 127 MiB in little memory, and answers others at once meanwhile', async () => {
    const body = uploadBody(uploadBytes)
    expect(body.length).toBeLessThanOrEqual(modelBodyLimit)
    const uploaders = await Promise.all(['clinic', 'agent', 'solo', 'multi'].map(signIn))
    const other = await signIn('doctor')

    // another account's small call, again and again while the uploads run
    const { waits, stop } = keepCalling(async () => {
      const reply = await send('POST', '/api/patient/lists', '{"page":1,"size":8}', other)
      expect(reply.body.code).toBe(200)
    })

    // each account two at a time (its limit): eight side by side, 32 in all
    const started = performance.now()
    const replies = await Promise.all(
      uploaders.flatMap((token) =>
        [0, 1].map(async () => {
          const codes: number[] = []
          for (let n = 0; n < 4; n += 1) {
            codes.push((await send('POST', '/api/scan/upload/data', body, token)).body.code)
          }
          return codes
        }),
      ),
    )
    const seconds = (performance.now() - started) / 1000
    await stop()

    expect(replies.flat()).toEqual(Array.from({ length: 32 }, () => 200))
    // the account's 1 GB is nearly full: the next one is refused while it arrives
    const refused = await send('POST', '/api/scan/upload/data', body, uploaders[0])
    expect(refused.body).toMatchObject({
      code: 413,
      message: '每个账号最多保存1 GB模型数据，已达上限，无法继续上传',
    })

    const peak = residentOf(server.process).peak
    const sorted = [...waits].sort((a, b) => a - b)
    const figure = (ms: number | undefined) => `${(ms ?? 0).toFixed(1)} ms`
    console.log(
      `32 uploads of 127 MiB in ${seconds.toFixed(1)} s; server peak resident ` +
        `${(peak / mib).toFixed(0)} MiB; ${waits.length} small calls of another account ` +
        `meanwhile: median ${figure(sorted[Math.floor(sorted.length / 2)])}, ` +
        `slowest ${figure(sorted.at(-1))}`,
    )
    expect(peak).toBeLessThanOrEqual(600 * 1000 * 1000)
    expect(waits.length).toBeGreaterThan(10)
    expect(Math.max(...waits)).toBeLessThanOrEqual(200)

    // still up, and the reset empties the data folder
    const check = await send('POST', '/api/patient/lists', '{"page":1,"size":8}', other)
    expect(check.body.code).toBe(200)
    const reset = await new Promise<number>((resolve, reject) => {
      const call = request(`${base}/__dev/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-corvanta-dev': '1' },
      })
      call.on('response', (response) => {
        response.resume()
        resolve(response.statusCode ?? 0)
      })
      call.on('error', reject)
      call.end('{}')
    })
    expect(reset).toBe(200)
  }, 120_000)
})
