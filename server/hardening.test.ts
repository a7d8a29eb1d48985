import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { buildServer, md5Hex } from './app'
import type { Envelope } from './envelope'
import { modelBodyLimit } from './limits'
import { isAllowedHost, defaultSettings } from './settings'
import { changePassword, smsCode, startServer, type TestServer } from './testing'

let server: TestServer
let clock: Date

const startAt = () => new Date(2025, 6, 1, 9, 0, 0)
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms)
}
const hours = (n: number) => n * 3_600_000

beforeEach(async () => {
  clock = startAt()
  server = await startServer({ now: () => clock })
})

afterEach(async () => {
  await server.app.close()
})

const password = md5Hex('corvanta123')
const mib = 1024 * 1024

/** A JSON body of about the given size: a phone and a long padding text. */
const bodyOf = (bytes: number) =>
  JSON.stringify({ phone: '13900000001', padding: 'x'.repeat(bytes) })

describe('body limits', () => {
  it.each([
    ['a public route', '/api/phone/code'],
    ['an unknown path', '/api/no/such/path'],
  ])('refuse a body over 1 MiB on %s', async (_, url) => {
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: bodyOf(mib + 10),
    })
    expect(response.json<Envelope>()).toEqual({ code: 413, message: '请求内容过大', content: null })
  })

  it('take a body just under 1 MiB', async () => {
    const reply = await server.call('POST', '/api/phone/code', bodyOf(mib - 100))
    expect(reply.body.code).toBe(200)
  })

  it('let a route that carries models raise its own limit', async () => {
    const app = buildServer()
    app.post('/api/upload/test', { bodyLimit: modelBodyLimit, config: { public: true } }, () => ({
      code: 200,
    }))
    const response = await app.inject({
      method: 'POST',
      url: '/api/upload/test',
      headers: { 'content-type': 'application/json' },
      payload: bodyOf(3 * mib),
    })
    expect(response.json()).toEqual({ code: 200 })
    await app.close()
  })

  it.each([
    ['a constructor.prototype key', '{"constructor": {"prototype": {"admin": true}}}'],
    ['a nested __proto__ key', '{"phone": "13900000001", "a": {"__proto__": {"x": 1}}}'],
  ])('refuse %s as bad input', async (_, body) => {
    const reply = await server.call('POST', '/api/phone/code', body)
    expect(reply.body).toEqual({ code: 400, message: '请求参数格式错误', content: null })
  })
})

describe('HEAD requests', () => {
  it.each(['/api/unregister', '/api/logout', '/api/user/owner/info'])(
    'run no GET route: HEAD %s is unknown and the session and account stay',
    async (url) => {
      const token = await server.login('clinic')
      const response = await server.app.inject({
        method: 'HEAD',
        url,
        headers: { authorization: `Bearer ${token}` },
      })
      expect(response.statusCode).toBe(404)
      expect((await server.call('GET', '/api/user/owner/info', undefined, token)).status).toBe(200)
      await expect(server.login('clinic')).resolves.toBeTypeOf('string')
    },
  )
})

describe('the address limit of the login calls', () => {
  const calls: [string, unknown][] = [
    ['/api/login', { user_name: 'clinic', password }],
    ['/api/platform/login', { phone: '13900000001', password }],
    ['/api/phone/code', { phone: '13900000001' }],
  ]

  it.each(calls)(
    'answers %s with code 429 past the limit, then again after a minute',
    async (url, body) => {
      const limited = await startServer({ settings: { loginRateLimit: 3 } })
      onTestFinished(() => limited.app.close())
      for (let call = 0; call < 3; call += 1) {
        expect((await limited.call('POST', url, body)).body.code).toBe(200)
      }
      const refused = await limited.call('POST', url, body)
      expect(refused.status).toBe(200)
      expect(refused.body).toEqual({
        code: 429,
        message: '请求过于频繁，请稍后再试',
        content: null,
      })
      // the other login calls keep their own count
      const [otherUrl, otherBody] = calls.find(([other]) => other !== url) ?? calls[0]!
      expect((await limited.call('POST', otherUrl, otherBody)).body.code).toBe(200)
    },
  )

  /** The distinct codes of the given number of sign-ins in a row. */
  const codesOf = async (on: TestServer, times: number) => {
    const codes = new Set<number>()
    for (let call = 0; call < times; call += 1)
      codes.add((await on.call('POST', '/api/login', { user_name: 'clinic', password })).body.code)
    return [...codes]
  }

  it('is off with a limit of 0', async () => {
    const open = await startServer({ settings: { loginRateLimit: 0 } })
    onTestFinished(() => open.app.close())
    expect(await codesOf(open, 80)).toEqual([200])
  })

  it('is high enough by default for a test run that signs in again and again', async () => {
    expect(defaultSettings.loginRateLimit).toBeGreaterThanOrEqual(60)
    expect(await codesOf(server, 40)).toEqual([200])
  })
})

describe('SMS codes', () => {
  const codeLogin = (captcha: string, target = server) =>
    target.call('POST', '/api/platform/login', { phone: '13900000001', captcha })
  const requestCode = (target = server) =>
    target.call('POST', '/api/phone/code', { phone: '13900000001' })
  const usedUp = '验证码错误次数过多，请15分钟后再试'

  it('sign in once each: the same code does not sign in again', async () => {
    await requestCode()
    expect((await codeLogin(smsCode)).body.code).toBe(200)
    expect((await codeLogin(smsCode)).body).toEqual({
      code: 400,
      message: '验证码错误',
      content: null,
    })
    await requestCode()
    expect((await codeLogin(smsCode)).body.code).toBe(200)
  })

  it('fixed by the setting: five wrong ones void it, and a new request does not count anew', async () => {
    await requestCode()
    for (let tries = 1; tries <= 4; tries += 1) {
      expect((await codeLogin('000000')).body.message).toBe('验证码错误')
    }
    expect((await codeLogin('000000')).body.message).toBe(usedUp)
    expect((await codeLogin(smsCode)).body.message).toBe(usedUp)
    // asking again gives the same code and no fresh tries
    await requestCode()
    expect((await codeLogin(smsCode)).body.message).toBe(usedUp)
    later(15 * 60 * 1000 + 1)
    await requestCode()
    expect((await codeLogin(smsCode)).body.code).toBe(200)
  })

  it('set to random: a new code for each request, the earlier one void', async () => {
    const codes = ['111111', '222222', '333333']
    const random = await startServer({
      now: () => clock,
      settings: { smsCode: 'random' },
      newSmsCode: () => codes.shift() ?? '999999',
    })
    await requestCode(random)
    for (let tries = 1; tries <= 4; tries += 1) await codeLogin('000000', random)
    expect((await codeLogin('000000', random)).body.message).toBe(
      '验证码错误次数过多，请重新获取验证码',
    )
    await requestCode(random)
    expect((await codeLogin('111111', random)).body.message).toBe('验证码错误')
    expect((await codeLogin(smsCode, random)).body.message).toBe('验证码错误')
    expect((await codeLogin('222222', random)).body.code).toBe(200)
    expect((await codeLogin('222222', random)).body.message).toBe('验证码错误')
    await random.app.close()
  })

  it('count per phone: another number keeps its code', async () => {
    await requestCode()
    await server.call('POST', '/api/phone/code', { phone: '13900000002' })
    for (let tries = 0; tries < 5; tries += 1) await codeLogin('000000')
    const other = await server.call('POST', '/api/platform/login', {
      phone: '13900000002',
      captcha: smsCode,
    })
    expect(other.body.code).toBe(200)
  })
})

describe('wrong passwords', () => {
  const byName = (pass: string) =>
    server.call('POST', '/api/login', { user_name: 'clinic', password: pass })
  const byPhone = (pass: string) =>
    server.call('POST', '/api/platform/login', { phone: '13900000001', password: pass })
  const wrong = md5Hex('wrong')
  const locked = '密码错误次数过多，请15分钟后再试'

  it.each([
    ['by account name', byName],
    ['by phone', byPhone],
  ])('lock the account after five in a row, %s, for both login calls', async (_, attempt) => {
    for (let tries = 1; tries <= 4; tries += 1) {
      expect((await attempt(wrong)).body.message).toBe('账号或密码错误')
    }
    expect((await attempt(wrong)).body.message).toBe(locked)
    expect((await byName(password)).body).toEqual({ code: 400, message: locked, content: null })
    expect((await byPhone(password)).body.message).toBe(locked)
    // another account and a code login are not held up
    await expect(server.login('doctor')).resolves.toBeTypeOf('string')
    await server.call('POST', '/api/phone/code', { phone: '13900000001' })
    const code = { phone: '13900000001', captcha: smsCode }
    expect((await server.call('POST', '/api/platform/login', code)).body.code).toBe(200)

    later(15 * 60 * 1000 + 1)
    expect((await byName(password)).body.code).toBe(200)
  })

  it.each([
    [
      'an account name no account has',
      () => server.call('POST', '/api/login', { user_name: 'nobody', password: wrong }),
    ],
    [
      'a phone no account has',
      () => server.call('POST', '/api/platform/login', { phone: '13911112222', password: wrong }),
    ],
  ])('answer %s as a known one: the same lock after five', async (_, attempt) => {
    for (let tries = 1; tries <= 4; tries += 1) {
      expect((await attempt()).body.message).toBe('账号或密码错误')
    }
    expect((await attempt()).body).toEqual({ code: 400, message: locked, content: null })
  })

  it('of the old password in a change lock the password as the login does', async () => {
    const token = await server.login('clinic')
    const change = (old: string) =>
      server.call(
        'POST',
        '/api/change/password',
        { old_password: old, new_password: md5Hex('n3w-pass') },
        token,
      )
    for (let tries = 1; tries <= 4; tries += 1) {
      expect((await change(wrong)).body.message).toBe('旧密码错误')
    }
    expect((await change(wrong)).body.message).toBe(locked)
    // the right one now is refused too, and so is a password login
    expect((await change(password)).body).toEqual({ code: 400, message: locked, content: null })
    expect((await byName(password)).body.message).toBe(locked)
    later(15 * 60 * 1000 + 1)
    expect((await change(password)).body.code).toBe(200)
  })

  it('start counting again after a right one', async () => {
    for (let tries = 0; tries < 4; tries += 1) await byName(wrong)
    expect((await byName(password)).body.code).toBe(200)
    for (let tries = 0; tries < 4; tries += 1) await byName(wrong)
    expect((await byName(password)).body.code).toBe(200)
  })

  it('are forgotten by a dev reset', async () => {
    for (let tries = 0; tries < 5; tries += 1) await byName(wrong)
    await server.call('POST', '/__dev/reset', {})
    expect((await byName(password)).body.code).toBe(200)
  })
})

describe('sessions', () => {
  const info = (token: string) => server.call('GET', '/api/user/owner/info', undefined, token)

  it('end after seven days unused', async () => {
    const token = await server.login('clinic')
    later(hours(7 * 24))
    expect((await info(token)).status).toBe(200)
    later(hours(7 * 24) + 1)
    expect((await info(token)).status).toBe(401)
    // and stay ended
    later(-hours(24))
    expect((await info(token)).status).toBe(401)
  })

  it('last as long as they are used', async () => {
    const token = await server.login('clinic')
    for (let day = 0; day < 5; day += 1) {
      later(hours(6 * 24))
      expect((await info(token)).status).toBe(200)
    }
  })

  it('take their lifetime from the setting', async () => {
    const short = await startServer({ now: () => clock, settings: { sessionHours: 1 } })
    const token = await short.login('clinic')
    later(hours(1) + 1)
    expect((await short.call('GET', '/api/logout', undefined, token)).status).toBe(401)
    await short.app.close()
  })

  it('of the account end on a password change, but for the one that made it', async () => {
    const changer = await server.login('clinic')
    const other = await server.login('clinic')
    const doctor = await server.login('doctor')
    const reply = await changePassword(server, changer, 'n3w-pass')
    expect(reply.body.code).toBe(200)
    expect((await info(changer)).status).toBe(200)
    expect((await info(other)).status).toBe(401)
    expect((await info(doctor)).status).toBe(200)
  })
})

describe('a deleted account', () => {
  interface Row {
    patient?: string
    patient_name?: string
    code?: string
  }
  const list = async (token: string, url: string) => {
    const reply = await server.call<Row[]>('POST', url, { page: 1, size: 100 }, token)
    expect(reply.body.code, reply.body.message).toBe(200)
    return reply.body.content ?? []
  }

  it("takes its appointments and orders out of everyone else's lists", async () => {
    const clinic = await server.login('clinic')
    const doctor = await server.login('doctor')
    const patient = await server.login('patient')
    const producer = await server.login('producer')
    const clinicOrders = (await list(clinic, '/api/clinic/order/lists')).map((row) => row.code)
    const before = {
      doctor: await list(doctor, '/api/clinic/reserve/lists'),
      patientReserves: await list(patient, '/api/patient/reserve/lists'),
      patientOrders: await list(patient, '/api/patient/order/lists'),
      producer: await list(producer, '/api/productor/order/lists'),
    }
    expect(before.doctor.length).toBeGreaterThan(0)
    expect(before.patientReserves.length).toBeGreaterThan(0)
    expect(before.patientOrders.length).toBeGreaterThan(0)
    expect(before.producer.some((row) => clinicOrders.includes(row.code))).toBe(true)

    expect((await server.call('GET', '/api/unregister', undefined, clinic)).body.code).toBe(200)

    expect(await list(doctor, '/api/clinic/reserve/lists')).toEqual([])
    expect(await list(patient, '/api/patient/reserve/lists')).toEqual([])
    expect(await list(patient, '/api/patient/order/lists')).toEqual([])
    const producerAfter = await list(producer, '/api/productor/order/lists')
    expect(producerAfter.length).toBeGreaterThan(0)
    expect(producerAfter.some((row) => clinicOrders.includes(row.code))).toBe(false)
  })

  it('as doctor leaves the appointments made with it to their maker, without a doctor', async () => {
    const clinic = await server.login('clinic')
    const before = await list(clinic, '/api/clinic/reserve/lists')
    await server.call('GET', '/api/unregister', undefined, await server.login('doctor'))
    expect(await list(clinic, '/api/clinic/reserve/lists')).toEqual(before)
  })
})

describe('the Host header', () => {
  it.each([
    ['localhost:9091', true],
    ['127.0.0.1:9091', true],
    ['127.0.0.7:9091', true],
    ['LOCALHOST', true],
    ['[::1]:9091', true],
    ['corvanta.local:9091', true],
    ['192.168.1.20:9091', true],
    ['evil.example', false],
    ['evil.example:9091', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example:9091', false],
    ['10.0.0.9:9091', false],
    ['', false],
    // what reading up to the first "]" let through, and names the address parser rewrites
    ['[::1]@evil.example', false],
    ['[::1]evil.example', false],
    ['[::1].evil.example:9091', false],
    ['localhost@evil.example:9091', false],
    ['localhost:9091/path', false],
    ['0x7f.1:9091', false],
    ['localhost:80', true],
  ])('%s is served: %s', (host, allowed) => {
    const settings = { ...defaultSettings, allowedHosts: ['corvanta.local', '192.168.1.20'] }
    expect(isAllowedHost(host, settings)).toBe(allowed)
  })

  it('accepts the listen host', () => {
    expect(isAllowedHost('10.0.0.9:9091', { ...defaultSettings, host: '10.0.0.9' })).toBe(true)
  })

  it('never puts a refused name into picture addresses', async () => {
    const token = await server.login('clinic')
    const list = (host: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/clinic/order/lists',
        headers: { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: { page: 1, size: 1 },
      })
    expect((await list('[::1]@evil.example')).statusCode).toBe(421)
    const served = (await list('[::1]:9091')).json<Envelope<{ images: string[] }[]>>()
    expect(served.content?.[0]?.images[0]).toMatch(/^http:\/\/\[::1\]:9091\/images\//)
  })

  it.each([
    ['POST', '/api/login', { user_name: 'clinic', password }],
    ['GET', '/api/user/owner/info', undefined],
    ['POST', '/api/no/such/path', {}],
  ])('of another name gets HTTP 421 and no data for %s %s', async (method, url, body) => {
    const token = await server.login('clinic')
    const response = await server.app.inject({
      method: method as 'GET',
      url,
      headers: {
        host: 'evil.example:9091',
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    expect(response.statusCode).toBe(421)
    expect(response.json()).toEqual({ code: 421, message: '不支持的主机名', content: null })
  })
})
