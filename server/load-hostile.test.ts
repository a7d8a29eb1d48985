import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from './app'
import { keepCalling, residentOf, spawnServer, type Spawned } from './spawned'
import { smsCode } from './testing'

// A development server of its own, as a process, under every hostile load at once: bodies of
// many keys, bodies that dribble, floods of small models and of new accounts. What it holds in
// memory and how long another account's calls wait cannot be seen through inject. About 40 s;
// it runs whenever CORVANTA_LOAD_TESTS=1.

const host = process.env.E2E_HOST ?? '127.0.0.1'
// the source addresses of the attacks: the host's own /24 on loopback
const sources = (count: number) => {
  const prefix = host.split('.').slice(0, 3).join('.')
  return Array.from({ length: count }, (_, n) => `${prefix}.${150 + (n % 100)}`)
}
const mib = 1024 * 1024

let server: Spawned
let port = 0

interface Reply {
  code: number
  message: string
  content: unknown
}

/** A JSON call; the body may be a stream of chunks (a generator), stopped at the answer. */
function send(
  method: string,
  path: string,
  body: string | (() => Generator<Buffer>),
  token?: string,
  localAddress?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const call = request({
      host,
      port,
      path,
      method,
      localAddress,
      headers: {
        'content-type': 'application/json',
        ...(typeof body === 'string' ? { 'content-length': Buffer.byteLength(body) } : {}),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
    })
    let answered = false
    call.on('response', (response) => {
      answered = true
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        call.destroy()
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply)
      })
      response.on('error', reject)
    })
    // a body the server refuses early may meet a closed socket before its answer is read
    call.on('error', (error: NodeJS.ErrnoException) => {
      if (answered) return
      if (error.code === 'EPIPE' || error.code === 'ECONNRESET') {
        resolve({ code: -1, message: error.code, content: null })
      } else reject(error)
    })
    if (typeof body === 'string') {
      call.end(body)
      return
    }
    const chunks = body()
    const pump = () => {
      while (!answered && !call.destroyed) {
        const next = chunks.next()
        if (next.done === true) {
          call.end()
          return
        }
        if (!call.write(next.value)) {
          call.once('drain', pump)
          return
        }
      }
    }
    pump()
  })
}

async function newAccount(phone: string, localAddress: string): Promise<Reply> {
  await send('POST', '/api/phone/code', JSON.stringify({ phone }), undefined, localAddress)
  return send(
    'POST',
    '/api/platform/login',
    JSON.stringify({ phone, captcha: smsCode }),
    undefined,
    localAddress,
  )
}

const tokenOf = (reply: Reply) => (reply.content as { token: string }).token

/** About 120 MiB of 1 KB keys with small values, after a scan's own fields. */
function* manyKeys(): Generator<Buffer> {
  yield Buffer.from(
    '{"name":"张三","sex":"0","age":"30","scan_part":"左足-FO-left","json_data":"{}","model_data":"ply"',
  )
  const key = 'k'.repeat(1000)
  for (let n = 0; n < 120; n += 1) {
    const part: string[] = []
    for (let m = 0; m < 1000; m += 1) part.push(`,"${key}${n}_${m}":0`)
    yield Buffer.from(part.join(''))
  }
  yield Buffer.from('}')
}

/** A request that sends its head and then a byte every `everyMs`, until the server closes it. */
function dribble(path: string, token: string, localAddress: string, everyMs: number) {
  const socket: Socket = connect({ port, host, localAddress })
  socket.on('error', () => undefined)
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: ${host}\r\ncontent-type: application/json\r\n` +
      `authorization: Bearer ${token}\r\ncontent-length: 1000000\r\n\r\n{"model_data":"ply`,
  )
  const started = performance.now()
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(' ')
  }, everyMs)
  return new Promise<number>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer)
      resolve(performance.now() - started)
    })
  })
}

const scanOf = (bytes: number) =>
  JSON.stringify({
    name: '张三',
    sex: '0',
    age: '30',
    scan_part: '左足-FO-left',
    json_data: '{"unit":"mm"}',
    model_data: `ply\n${'v 1 2 3\n'.repeat(Math.ceil(bytes / 8))}`,
  })

describe.runIf(process.env.CORVANTA_LOAD_TESTS === '1')('the server under hostile load', () => {
  beforeAll(async () => {
    server = await spawnServer(host, 'corvanta-hostile-')
    port = server.port
  }, 30_000)

  afterAll(() => server?.stop())

  it('stays small and answers another account at once', async () => {
    const addresses = sources(60)
    const at = (n: number) => addresses[n % addresses.length] ?? host
    // the accounts that were there first: one keeps calling, one uploads now and then
    const login = (user_name: string) =>
      send('POST', '/api/login', JSON.stringify({ user_name, password: md5Hex('corvanta123') }))
    const other = tokenOf(await login('doctor'))
    const uploader = tokenOf(await login('clinic'))
    // the attackers' accounts, each from an address of its own
    const minted: string[] = []
    for (let n = 0; n < 13; n += 1)
      minted.push(tokenOf(await newAccount(`1350000${String(n).padStart(4, '0')}`, at(n))))
    const [keyed, slow, small] = [minted.slice(0, 4), minted.slice(4, 12), minted[12] ?? '']

    const { waits, stop } = keepCalling(async () => {
      const reply = await send('POST', '/api/patient/lists', '{"page":1,"size":8}', other)
      expect(reply.code).toBe(200)
    })
    const uploads: number[] = []
    let running = true
    const uploading = (async () => {
      while (running) {
        uploads.push((await send('POST', '/api/scan/upload/data', scanOf(5000), uploader)).code)
        await new Promise((resolve) => setTimeout(resolve, 2000))
      }
    })()

    const started = performance.now()
    const until = (ms: number) => performance.now() - started < ms
    const attacks = [
      // 1: bodies of many 1 KB keys, two at a time from each of four accounts, for 20 s
      ...keyed.flatMap((token) =>
        [0, 1].map(async () => {
          const codes = new Set<number>()
          while (until(20_000)) {
            codes.add((await send('POST', '/api/scan/upload/data', manyKeys, token)).code)
          }
          return [...codes]
        }),
      ),
      // 1: ordinary bodies of 1 MiB of tiny values, from many addresses
      (async () => {
        const codes = new Set<number>()
        const body = `{"phone":"13900000001","x":[${'0,'.repeat(mib / 2 - 20)}0]}`
        for (let n = 0; until(20_000); n += 1) {
          codes.add((await send('POST', '/api/phone/code', body, undefined, at(n))).code)
        }
        return [...codes]
      })(),
      // 2: sixteen uploads and 300 logins at 20 bytes a second
      ...slow.flatMap((token, n) =>
        [0, 1].map(async () => [await dribble('/api/scan/upload/data', token, at(n), 50)]),
      ),
      ...Array.from({ length: 300 }, async (_, n) => [await dribble('/api/login', '', at(n), 50)]),
      // 3: one account's small models and records, as fast as it may
      (async () => {
        const codes = new Set<number>()
        for (let n = 0; n < 400; n += 1) {
          codes.add((await send('POST', '/api/scan/upload/data', scanOf(4000), small)).code)
        }
        const patient = JSON.stringify({ name: '测试', phone: '13712345678', sex: '1' })
        for (let n = 0; n < 5_100; n += 1) {
          codes.add((await send('POST', '/api/patient', patient, small)).code)
        }
        return [...codes]
      })(),
      // 4: new accounts from sixty addresses
      (async () => {
        const codes: number[] = []
        for (let n = 0; n < 60; n += 1) {
          codes.push((await newAccount(`1370000${String(n).padStart(4, '0')}`, at(n))).code)
        }
        return codes
      })(),
    ]
    const outcomes = await Promise.all(attacks)
    running = false
    await Promise.all([stop(), uploading])
    const seconds = (performance.now() - started) / 1000

    const memory = residentOf(server.process)
    const sorted = [...waits].sort((a, b) => a - b)
    const ms = (value: number | undefined) => `${(value ?? 0).toFixed(1)} ms`
    const [keyedCodes, ordinaryCodes] = [outcomes.slice(0, 8).flat(), outcomes[8] ?? []]
    const dribbles = outcomes.slice(9, 9 + 16 + 300).flat()
    const [smallCodes, mintCodes] = [outcomes.at(-2) ?? [], outcomes.at(-1) ?? []]
    console.log(
      `hostile load for ${seconds.toFixed(1)} s: peak resident ${(memory.peak / mib).toFixed(0)} MiB ` +
        `(${(memory.now / mib).toFixed(0)} MiB after); ${waits.length} small calls of another ` +
        `account: median ${ms(sorted[Math.floor(sorted.length / 2)])}, slowest ${ms(sorted.at(-1))}; ` +
        `slow bodies dropped after ${ms(Math.min(...dribbles))} to ${ms(Math.max(...dribbles))}; ` +
        `its uploads ${uploads.join(',')}; many keys ${[...new Set(keyedCodes)].join(',')}; new accounts ${mintCodes.filter((code) => code === 200).length} of 60`,
    )
    // refused (too large, or while the account's last one still closes, or cut off while it
    // was still being sent), never taken
    expect(keyedCodes).toContain(413)
    expect(keyedCodes.filter((code) => ![413, 429, -1].includes(code))).toEqual([])
    expect(new Set(ordinaryCodes)).toEqual(new Set([413]))
    expect(Math.max(...dribbles)).toBeLessThan(40_000)
    expect(smallCodes).toContain(413)
    // 13 made before, 17 more in the hour
    expect(mintCodes.filter((code) => code === 200)).toHaveLength(17)
    expect(uploads.every((code) => code === 200)).toBe(true)
    expect(memory.peak).toBeLessThanOrEqual(600 * 1000 * 1000)
    expect(waits.length).toBeGreaterThan(100)
    expect(Math.max(...waits)).toBeLessThanOrEqual(200)
  }, 90_000)
})
