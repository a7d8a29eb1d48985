import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { buildServer, md5Hex } from './app'
import type { ServerContext } from './context'
import type { Envelope } from './envelope'
import { checkPassword, lockEntries } from './password-lock'
import { Store } from './store'
import { smsCode, startServer, useServer, type TestServer } from './testing'

// What a hostile client tries against the server's edges: paths, hosts, bodies, names.
const host = process.env.E2E_HOST ?? '127.0.0.1'

const server = useServer()

describe('file paths no file can have', () => {
  it.each([
    ['a NUL in the name', '/files/a%00.pdf'],
    ['a NUL before a served type', '/files/samples/release.pdf%00.pdf'],
    ['a NUL in a picture path', '/images/products/%00insole.svg'],
    ['a name longer than a file system takes', `/images/${'a'.repeat(5000)}.svg`],
    ['a path longer than any served', `/files/${`${'b'.repeat(200)}/`.repeat(25)}x.pdf`],
  ])('answer HTTP 404 without a token: %s', async (_, url) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('500')
  })

  it('still serve the file that is there', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/files/samples/release.pdf' })
    expect(response.statusCode).toBe(200)
  })
})

/** Sends a raw request on a real socket and gives the status line of the answer. */
async function rawStatus(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, host)
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''))
    socket.write(request)
  })
}

describe('the host a request names', () => {
  let port = 0
  let close: () => Promise<void> = async () => undefined

  beforeEach(async () => {
    const app = buildServer()
    await app.listen({ host, port: 0 })
    port = (app.server.address() as AddressInfo).port
    close = () => app.close()
  })

  afterEach(async () => {
    await close()
  })

  const get = (target: string, hosts: string[]) =>
    `GET ${target} HTTP/1.1\r\n${hosts.map((name) => `Host: ${name}\r\n`).join('')}` +
    'Connection: close\r\n\r\n'

  it.each([
    ['two Host headers, the good one first', get('/api/order/types', [host, 'evil.example']), 400],
    ['two Host headers, the good one last', get('/api/order/types', ['evil.example', host]), 400],
    ['two good Host headers', get('/api/order/types', [host, host]), 400],
    ['an absolute target of another host', get('http://evil.example/api/order/types', [host]), 421],
    [
      'an absolute target that differs from its Host',
      get(`http://localhost/api/order/types`, [host]),
      421,
    ],
    ['a target that is no path', get('evil.example/api/order/types', [host]), 400],
  ])('refuse %s', async (_, request, status) => {
    expect(await rawStatus(port, request)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
  })

  it.each([
    ['a path', get('/api/order/types', [host])],
    ['an absolute target of its own Host', get(`http://${host}/api/order/types`, [host])],
  ])('answer %s with one good Host', async (_, request) => {
    // no token: the session check answers, past the host check
    expect(await rawStatus(port, request)).toMatch(/^HTTP\/1\.1 401 /)
  })
})

describe('the lock table', () => {
  const wrong = md5Hex('not the password')
  const tryName = async (app: TestServer, user_name: string) =>
    (await app.call('POST', '/api/login', { user_name, password: wrong })).body.message

  it('answers a locked real name and a locked unknown one alike after many other names', async () => {
    const open = await startServer({ settings: { loginRateLimit: 0 } })
    onTestFinished(() => open.app.close())
    for (let n = 0; n < 5; n += 1) {
      await tryName(open, 'clinic')
      await tryName(open, 'nobody-at-all')
    }
    // filler names, one wrong try each, more than the table once kept of unknown names
    for (let n = 0; n < 10_200; n += 1) await tryName(open, `filler-${n}`)
    const real = await tryName(open, 'clinic')
    const unknown = await tryName(open, 'nobody-at-all')
    expect(unknown).toBe(real)
    expect(real).toBe('密码错误次数过多，请15分钟后再试')
  }, 60_000)
})

describe('the lock table, when full', () => {
  it('forgets the oldest counts first, of real and unknown names alike, and stays bounded', () => {
    const store = new Store({ passwordHash: md5Hex('corvanta123') })
    const ctx = { store, now: () => new Date(2025, 0, 1) } as unknown as ServerContext
    const clinic = store.state.accounts.find((account) => account.user_name === 'clinic')
    if (clinic === undefined) throw new Error('no clinic')
    const attempt = (who: typeof clinic | string) => {
      try {
        checkPassword(ctx, who, 'wrong', '账号或密码错误')
      } catch (error) {
        return (error as Error).message
      }
      return 'signed in'
    }
    for (let n = 0; n < 5; n += 1) {
      attempt(clinic)
      attempt('nobody-at-all')
    }
    for (let n = 0; n < lockEntries; n += 1) attempt(`filler-${n}`)
    expect(store.state.passwordFailures.size).toBe(lockEntries)
    expect(attempt(clinic)).toBe(attempt('nobody-at-all'))
    expect(attempt(clinic)).toBe('账号或密码错误')
  })
})

describe('an account deleted during its own upload', () => {
  it.each([
    [
      'a scan',
      '/api/scan/upload/data',
      '{"name":"张三","sex":"0","age":"30","scan_part":"左足-FO-left","json_data":"{}",',
    ],
    [
      'an order',
      '/api/clinic/order',
      '{"patient":1,"product":101,"specs":1001,"_type_id":1,"count":1,',
    ],
  ])('keeps no file of %s, and the upload answers a failure', async (_, url, head) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-orphan-'))
    const own = await startServer({ settings: { dataDir } })
    onTestFinished(async () => {
      await own.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    })
    const token = await own.login('clinic')
    const body = new PassThrough()
    const upload = own.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: body,
    })
    body.write(`${head}"model_data":"ply${'\\nv 1 2 3'.repeat(20_000)}`)
    // the model is on its way to a file when the account goes
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(readdirSync(join(dataDir, 'models')).length).toBeGreaterThan(0)
    expect((await own.call('GET', '/api/unregister', undefined, token)).body.code).toBe(200)
    body.end('"}')
    const reply = (await upload).json<Envelope>()
    expect(reply.code).not.toBe(200)
    expect(readdirSync(join(dataDir, 'models'))).toEqual([])
  })
})

describe('what a body may hold', () => {
  const phone = '"phone":"13900000001"'
  const scan =
    '"name":"张三","sex":"0","age":"30","scan_part":"左足-FO-left","json_data":"{}","model_data":"ply"'
  const keys = (count: number, length: number) =>
    Array.from({ length: count }, (_, n) => `"${String(n).padStart(length, 'k')}":0`).join(',')

  it.each([
    ['nesting past 16', `{${phone},"x":${'['.repeat(17)}${']'.repeat(17)}}`],
    ['more than 10,000 values', `{${phone},"x":[${Array(10_001).fill(0).join(',')}]}`],
    ['more than 10,000 keys', `{${phone},"x":{${keys(10_001, 4)}}}`],
    ['a key longer than 256', `{${phone},"${'k'.repeat(257)}":1}`],
  ])('refuses %s on an ordinary route before parsing it', async (_, body) => {
    const reply = await server.call('POST', '/api/phone/code', body)
    expect(reply.body).toEqual({ code: 413, message: '请求内容层级或字段过多', content: null })
  })

  it('takes a body at the limits', async () => {
    const body = `{${phone},"x":${'['.repeat(15)}${']'.repeat(15)},"${'k'.repeat(256)}":[${Array(9_900).fill(0).join(',')}]}`
    expect((await server.call('POST', '/api/phone/code', body)).body.code).toBe(200)
  })

  it.each([
    // about 2 MiB of keys of 1 KB, each with a small value: counted with the other fields
    [
      'keys of 1 KB past the 1 MiB of other fields',
      `{${scan},${keys(2_000, 1_000)}}`,
      '请求内容过大',
    ],
    ['more than 10,000 fields', `{${scan},${keys(10_001, 5)}}`, '请求内容层级或字段过多'],
    [
      'nesting past 16 in another field',
      `{${scan},"x":${'{"a":'.repeat(17)}1${'}'.repeat(17)}}`,
      '请求内容层级或字段过多',
    ],
  ])('refuses %s on a model route', async (_, body, message) => {
    const token = await server.login('clinic')
    const count = async () =>
      (await server.call('POST', '/api/scan/lists', { page: 1, size: 1 }, token)).body.total
    const before = await count()
    const reply = await server.call('POST', '/api/scan/upload/data', body, token)
    expect(reply.body).toEqual({ code: 413, message, content: null })
    expect(await count()).toBe(before)
  })
})

describe('what one account keeps', () => {
  const tinyScan = {
    name: '张三',
    sex: '0',
    age: '30',
    scan_part: '左足-FO-left',
    json_data: '{"unit":"mm"}',
    model_data: `ply\n${'v 1 2 3\n'.repeat(10)}`,
  }

  it.each([
    ['its count', { perAccountCount: 3 }, '每个账号最多保存3个模型，已达上限，无法继续上传'],
    ['its bytes', { perAccountBytes: 300 }, '每个账号最多保存0 MB模型数据，已达上限，无法继续上传'],
  ])('counts small models toward %s', async (_, modelLimits, message) => {
    const own = await startServer({ modelLimits })
    onTestFinished(() => own.app.close())
    const token = await own.login('solo')
    const codes: number[] = []
    for (let n = 0; n < 5; n += 1) {
      const reply = await own.call('POST', '/api/scan/upload/data', tinyScan, token)
      codes.push(reply.body.code)
      if (reply.body.code !== 200) expect(reply.body.message).toBe(message)
    }
    expect(codes.filter((code) => code === 200).length).toBeLessThanOrEqual(3)
    expect(codes.at(-1)).toBe(413)
  })

  it('holds at most 5,000 records of a table', async () => {
    const token = await server.login('solo')
    const body = { name: '测试患者', phone: '13712345678', sex: '1' }
    const listed = async () =>
      (await server.call('POST', '/api/patient/lists', { page: 1, size: 1, name: '' }, token)).body
        .total ?? 0
    const start = await listed()
    for (let n = start; n < 5_000; n += 1) {
      expect((await server.call('POST', '/api/patient', body, token)).body.code).toBe(200)
    }
    expect((await server.call('POST', '/api/patient', body, token)).body).toEqual({
      code: 413,
      message: '每个账号最多保存5000条记录，已达上限',
      content: null,
    })
    expect(await listed()).toBe(5_000)
    // another account has its own room
    const clinic = await server.login('clinic')
    expect((await server.call('POST', '/api/patient', body, clinic)).body.code).toBe(200)
  }, 60_000)
})

describe('accounts anyone can make', () => {
  let clock: Date
  let own: TestServer

  beforeEach(async () => {
    clock = new Date(2025, 6, 1, 9, 0, 0)
    own = await startServer({
      now: () => clock,
      modelLimits: { newAccountsBytes: 2000, serverBytes: 1_000_000 },
    })
  })

  afterEach(async () => {
    await own.app.close()
  })

  /** A call from an address of its own, as a client with many addresses makes them. */
  const from = async (address: string, url: string, body: unknown) =>
    (
      await own.app.inject({
        method: 'POST',
        url,
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
    ).json<Envelope<{ token: string }>>()

  const codeLogin = async (n: number, phone = `135${String(n).padStart(8, '0')}`) => {
    const address = `127.0.${Math.floor(n / 250)}.${(n % 250) + 1}`
    await from(address, '/api/phone/code', { phone })
    return from(address, '/api/platform/login', { phone, captcha: smsCode })
  }

  it('makes at most 30 an hour, whatever the addresses', async () => {
    const codes: number[] = []
    for (let n = 0; n < 31; n += 1) codes.push((await codeLogin(n)).code)
    expect(codes.slice(0, 30).every((code) => code === 200)).toBe(true)
    expect(codes[30]).toBe(429)
    // the accounts that were there sign in as ever
    expect((await codeLogin(99, '13900000001')).code).toBe(200)
    clock = new Date(clock.getTime() + 3_600_001)
    const again = await codeLogin(30)
    expect(again.code).toBe(200)
  })

  it('answers at most 120 code requests a minute, whatever the addresses', async () => {
    const codes: number[] = []
    for (let n = 0; n < 121; n += 1) {
      const address = `127.0.${Math.floor(n / 250)}.${(n % 250) + 1}`
      codes.push((await from(address, '/api/phone/code', { phone: '13900000001' })).code)
    }
    expect(codes.filter((code) => code === 200)).toHaveLength(120)
    expect(codes[120]).toBe(429)
    clock = new Date(clock.getTime() + 60_001)
    expect((await from('127.0.9.9', '/api/phone/code', { phone: '13900000001' })).code).toBe(200)
  })

  it('keeps room for the accounts that were there first', async () => {
    const scan = {
      name: '张三',
      sex: '0',
      age: '30',
      scan_part: '左足-FO-left',
      json_data: '{}',
      model_data: `ply\n${'v 1 2 3\n'.repeat(60)}`,
    }
    const upload = (token: string) => own.call('POST', '/api/scan/upload/data', scan, token)
    const minted = await Promise.all(
      [0, 1, 2].map(async (n) => (await codeLogin(n)).content?.token ?? ''),
    )
    const replies = []
    for (let n = 0; n < 6; n += 1) replies.push((await upload(minted[n % 3] ?? '')).body)
    expect(replies.at(-1)).toEqual({
      code: 413,
      message: '新注册账号的模型存储空间已满，暂时无法上传模型',
      content: null,
    })
    expect((await upload(await own.login('clinic'))).body.code).toBe(200)
  })

  it('holds at most 20 sessions of one account: the oldest goes', async () => {
    const tokens: string[] = []
    for (let n = 0; n < 21; n += 1) tokens.push(await own.login('clinic'))
    const info = (token: string | undefined) =>
      own.call('GET', '/api/user/owner/info', undefined, token)
    expect((await info(tokens[0])).status).toBe(401)
    for (const token of tokens.slice(1)) expect((await info(token)).body.code).toBe(200)
  })
})

describe('an order edited again and again', () => {
  it('keeps at most 500 lines of history', async () => {
    const token = await server.login('clinic')
    const body = { patient: 1, product: 101, specs: 1001, _type_id: 1, count: 1 }
    const created = await server.call<{ code: string }>('POST', '/api/clinic/order', body, token)
    const code = created.body.content?.code ?? ''
    let last = 200
    for (let n = 0; n < 500 && last === 200; n += 1) {
      last = (await server.call('PUT', '/api/clinic/order', { ...body, code }, token)).body.code
    }
    expect((await server.call('PUT', '/api/clinic/order', { ...body, code }, token)).body).toEqual({
      code: 413,
      message: '每个订单最多修改500次，已达上限',
      content: null,
    })
    const info = await server.call<{ history: unknown[] }>(
      'POST',
      '/api/clinic/order/info',
      { code },
      token,
    )
    expect(info.body.content?.history).toHaveLength(500)
  })
})
