import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { isAllowedOrigin, loadSettings } from './settings'
import { useServer } from './testing'

const server = useServer()

describe('the token check', () => {
  it.each([
    ['GET', '/api/user/owner/info', undefined],
    ['GET', '/api/logout', undefined],
    ['POST', '/api/scan/lists', { page: 1, size: 5 }],
    ['POST', '/api/patient/lists', { page: 1, size: 8, name: '' }],
    ['PUT', '/api/patient', { id: 1 }],
    ['DELETE', '/api/patient?id=1', undefined],
  ])('refuses %s %s without a token and with an unknown one', async (method, url, body) => {
    for (const token of [undefined, 'not-a-token']) {
      const reply = await server.call(method, url, body, token)
      expect(reply.status).toBe(401)
      expect(reply.body).toMatchObject({ code: 401, message: '登录已过期，请重新登录' })
    }
  })

  it('refuses a token sent without the Bearer scheme', async () => {
    const token = await server.login('clinic')
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/user/owner/info',
      headers: { authorization: token },
    })
    expect(response.statusCode).toBe(401)
  })

  it.each([
    ['/api/phone/code', { phone: '13900000001' }],
    ['/api/platform/login', { phone: '13900000001', captcha: '000000' }],
    ['/api/login', { user_name: 'nobody', password: 'x' }],
  ])('leaves %s open, even with a stale token left from an earlier run', async (url, body) => {
    for (const token of [undefined, 'stale-token']) {
      const reply = await server.call('POST', url, body, token)
      expect(reply.status).toBe(200)
    }
  })
})

describe('request bodies', () => {
  it.each([
    ['text/plain, which a page of another site sends without asking', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['no type at all', undefined],
  ])('refuses a body sent as %s, on every route', async (_, type) => {
    const token = await server.login('clinic')
    const wrong = JSON.stringify({ phone: '13900000001', password: 'f'.repeat(32) })
    const post = (url: string, payload: string, auth?: string) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: {
          ...(type === undefined ? {} : { 'content-type': type }),
          ...(auth === undefined ? {} : { authorization: `Bearer ${auth}` }),
        },
        payload,
      })
    // five such posts of a wrong password: none counts, the account does not lock
    for (let tries = 0; tries < 5; tries += 1) {
      const response = await post('/api/platform/login', wrong)
      expect(response.json()).toEqual({
        code: 415,
        message: '请求内容须为JSON（application/json）',
        content: null,
      })
    }
    await expect(server.login('clinic')).resolves.toBeTypeOf('string')
    for (const url of [
      '/api/login',
      '/api/phone/code',
      '/api/scan/upload/data',
      '/api/clinic/order',
    ]) {
      expect((await post(url, '{"phone":"13900000001"}', token)).json()).toMatchObject({
        code: 415,
      })
    }
  })

  it('takes JSON with a charset, and a call without a body', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/phone/code',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"phone":"13900000001"}',
    })
    expect(response.json()).toMatchObject({ code: 200 })
    const token = await server.login('clinic')
    expect((await server.call('GET', '/api/user/owner/info', undefined, token)).body.code).toBe(200)
  })

  it('treats an empty body as an empty object', async () => {
    const token = await server.login('clinic')
    const reply = await server.call('POST', '/api/user/rookie/done', '', token)
    expect(reply.body.code).toBe(200)
  })

  it.each([
    ['text that is not JSON', '{"phone": 1390', '请求参数格式错误'],
    ['a JSON list', '["13900000001"]', '请求参数格式错误'],
    ['a JSON text', '"13900000001"', '请求参数格式错误'],
    [
      'a prototype-polluting key',
      '{"__proto__": {"admin": true}, "phone": "13900000001"}',
      '请求参数格式错误',
    ],
    ['a wrong field type', '{"phone": 13900000001}', '手机号格式不正确'],
    ['a missing field', '{}', '手机号不能为空'],
  ])('answers %s with HTTP 200 and a failure envelope', async (_, body, message) => {
    const reply = await server.call('POST', '/api/phone/code', body)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 400, message, content: null })
  })

  it('answers a body over the limit with a failure envelope', async () => {
    const small = buildServer({ bodyLimit: 64 })
    const response = await small.inject({
      method: 'POST',
      url: '/api/phone/code',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: '13900000001', padding: 'x'.repeat(200) }),
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 413 })
    await small.close()
  })
})

describe('replies', () => {
  it('answers an unknown route with HTTP 404 and an envelope, signed in or not', async () => {
    const token = await server.login('clinic')
    for (const auth of [undefined, token]) {
      const reply = await server.call('POST', '/api/no/such/path', {}, auth)
      expect(reply.status).toBe(404)
      expect(reply.body).toEqual({ code: 404, message: '接口不存在', content: null })
    }
  })

  it('turns an unexpected fault into code 500 instead of crashing', async () => {
    const app = buildServer()
    app.get('/api/fault', { config: { public: true } }, async () => {
      throw new TypeError('boom')
    })
    const response = await app.inject({ method: 'GET', url: '/api/fault' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 500, message: '服务器内部异常', content: null })
    await app.close()
  })
})

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://127.8.9.10', true],
    ['http://[::1]:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost.evil.example', false],
    ['http://192.168.1.5:5173', false],
    ['capacitor://evil.example', false],
    ['file://localhost', false],
    ['null', false],
  ])('decides that %s may call: %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin, [])).toBe(allowed)
  })

  it('allows the extra origins of the setting', () => {
    const settings = loadSettings({
      CORVANTA_CORS_ORIGINS: ' https://app.example , http://10.0.0.2:8100',
    })
    expect(isAllowedOrigin('https://app.example', settings.corsOrigins)).toBe(true)
    expect(isAllowedOrigin('http://10.0.0.2:8100', settings.corsOrigins)).toBe(true)
    expect(isAllowedOrigin('http://10.0.0.3:8100', settings.corsOrigins)).toBe(false)
  })

  it('answers a preflight with the allowed headers and methods', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/patient',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,authorization',
      },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    const list = (header: unknown) => String(header).split(/\s*,\s*/)
    expect(list(response.headers['access-control-allow-headers'])).toEqual([
      'content-type',
      'Authorization',
    ])
    expect(list(response.headers['access-control-allow-methods'])).toEqual([
      'GET',
      'POST',
      'PUT',
      'DELETE',
    ])
  })

  it('puts the CORS header on a 401 too, so the app sees the end of the session', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/user/owner/info',
      headers: { origin: 'http://127.0.0.1:5173' },
    })
    expect(response.statusCode).toBe(401)
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
  })

  it('gives a foreign origin no CORS header', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/phone/code',
      headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
      payload: '{"phone":"13900000001"}',
    })
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('settings', () => {
  it('falls back to the defaults for an empty environment', () => {
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 9091,
      demoPassword: 'corvanta123',
      smsCode: '246810',
      dataDir: join(tmpdir(), 'corvanta-data-127.0.0.1-9091'),
      devReset: false,
      corsOrigins: [],
      allowedHosts: [],
      sessionHours: 168,
      loginRateLimit: 60,
      scenario: 'demo',
      productionDelayMs: 2000,
      faults: false,
      faultSeed: 1,
      faultSlowMs: 5000,
    })
  })

  it('takes every value from the environment', () => {
    const settings = loadSettings({
      HOST: '127.0.0.5',
      PORT: '9191',
      CORVANTA_DEMO_PASSWORD: 'secret',
      CORVANTA_SMS_CODE: '135790',
      CORVANTA_DEV_RESET: '1',
      CORVANTA_ALLOWED_HOSTS: 'Corvanta.local, 10.0.0.2',
      VITE_API_HOST: '192.168.1.20',
      CORVANTA_SESSION_HOURS: '0.5',
      CORVANTA_LOGIN_RATE_LIMIT: '0',
      CORVANTA_SCENARIO: 'large',
      CORVANTA_PRODUCTION_DELAY_MS: '0',
      CORVANTA_FAULTS: '1',
      CORVANTA_FAULT_SEED: '42',
      CORVANTA_FAULT_SLOW_MS: '100',
      CORVANTA_DATA_DIR: '/srv/corvanta',
    })
    expect(settings).toMatchObject({
      dataDir: '/srv/corvanta',
      host: '127.0.0.5',
      port: 9191,
      demoPassword: 'secret',
      smsCode: '135790',
      devReset: true,
      allowedHosts: ['corvanta.local', '10.0.0.2', '192.168.1.20'],
      sessionHours: 0.5,
      loginRateLimit: 0,
      scenario: 'large',
      productionDelayMs: 0,
      faults: true,
      faultSeed: 42,
      faultSlowMs: 100,
    })
  })

  it.each([
    ['PORT', 'ninety'],
    ['CORVANTA_SESSION_HOURS', '0'],
    ['CORVANTA_SESSION_HOURS', 'week'],
    ['CORVANTA_LOGIN_RATE_LIMIT', '-1'],
    ['CORVANTA_LOGIN_RATE_LIMIT', '2.5'],
    ['CORVANTA_SCENARIO', 'huge'],
    ['CORVANTA_PRODUCTION_DELAY_MS', 'soon'],
    ['CORVANTA_PRODUCTION_DELAY_MS', '-5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})

describe('dev reset', () => {
  it('restores the seed and ends every session', async () => {
    const token = await server.login('clinic')
    await server.call('DELETE', '/api/patient?id=1', undefined, token)
    await server.call('GET', '/api/unregister', undefined, await server.login('solo'))

    const reset = await server.call('POST', '/__dev/reset', { seed: 'default' })
    expect(reset.body.code).toBe(200)

    expect((await server.call('GET', '/api/user/owner/info', undefined, token)).status).toBe(401)
    const fresh = await server.login('clinic')
    const info = await server.call('POST', '/api/patient/info', { id: 1 }, fresh)
    expect(info.body.code).toBe(200)
    await expect(server.login('solo')).resolves.toBeTypeOf('string')
  })

  it('refuses an unknown seed', async () => {
    const reply = await server.call('POST', '/__dev/reset', { seed: 'huge' })
    expect(reply.body).toMatchObject({ code: 400, message: '种子数据取值不正确' })
  })

  it.each([
    ['POST', '/__dev/reset', {}],
    ['POST', '/__dev/faults', { on: true }],
    ['GET', '/__dev/faults', undefined],
    ['POST', '/__dev/order/pass', { code: 'DD1' }],
  ])('%s %s answers only this machine with the header', async (method, url, body) => {
    const token = await server.login('clinic')
    const attempts: [string, Record<string, string>][] = [
      // a page of another site: a simple post without the header
      ['127.0.0.1', { 'content-type': 'application/json' }],
      // another machine with the header
      ['192.168.1.30', { 'content-type': 'application/json', 'x-corvanta-dev': '1' }],
    ]
    for (const [remoteAddress, headers] of attempts) {
      const response = await server.app.inject({
        method: method as 'GET',
        url,
        remoteAddress,
        headers:
          body === undefined ? { 'x-corvanta-dev': headers['x-corvanta-dev'] ?? '' } : headers,
        payload: body === undefined ? undefined : JSON.stringify(body),
      })
      expect(response.statusCode).toBe(403)
    }
    // nothing was reset, no fault mode began
    expect((await server.call('GET', '/api/user/owner/info', undefined, token)).status).toBe(200)
    expect((await server.call('GET', '/__dev/faults')).body.content).toMatchObject({ on: false })
  })

  it('does not exist unless enabled', async () => {
    const app = buildServer()
    const response = await app.inject({ method: 'POST', url: '/__dev/reset', payload: {} })
    expect(response.statusCode).toBe(404)
    await app.close()
  })
})
