import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../../app'
import type { LoginRecord } from './routes'
import { seedAccounts } from './seed'
import { changePassword, smsCode, startServer, type TestServer } from '../../testing'

let server: TestServer
let clock: Date

beforeEach(async () => {
  clock = new Date(2025, 6, 1, 9, 0, 0)
  server = await startServer({ now: () => clock })
})

afterEach(async () => {
  await server.app.close()
})

const password = md5Hex('corvanta123')
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms)
}

async function requestCode(phone: string): Promise<void> {
  const reply = await server.call('POST', '/api/phone/code', { phone })
  expect(reply.body.code).toBe(200)
}

function codeLogin(phone: string, captcha = smsCode) {
  return server.call<LoginRecord>('POST', '/api/platform/login', { phone, captcha })
}

describe('signing in', () => {
  it.each([
    ['account name', '/api/login', { user_name: 'clinic', password }],
    ['mobile number and password', '/api/platform/login', { phone: '13900000001', password }],
  ])('by %s answers the whole login record', async (_, url, body) => {
    const reply = await server.call<LoginRecord>('POST', url, body)
    expect(reply.body.code).toBe(200)
    expect(reply.body.content).toEqual({
      token: expect.stringMatching(/^[0-9a-f-]{36}$/),
      id: 1,
      user_name: 'clinic',
      name: '张明远',
      phone: '13900000001',
      company: '仁和康复诊所',
      center: '华东服务中心',
      role_id: [4],
      rookie: 0,
    })
  })

  it('by SMS code signs in an existing account once a code was requested', async () => {
    await requestCode('13900000003')
    const reply = await codeLogin('13900000003')
    expect(reply.body.content).toMatchObject({ user_name: 'producer', role_id: [2] })
  })

  it.each([
    ['an unknown account', '/api/login', { user_name: 'nobody', password }, '账号或密码错误'],
    [
      'a wrong password',
      '/api/login',
      { user_name: 'clinic', password: md5Hex('x') },
      '账号或密码错误',
    ],
    [
      'the plain password',
      '/api/login',
      { user_name: 'clinic', password: 'corvanta123' },
      '账号或密码错误',
    ],
    [
      'a phone of no account',
      '/api/platform/login',
      { phone: '13711112222', password },
      '账号或密码错误',
    ],
    [
      'a wrong password by phone',
      '/api/platform/login',
      { phone: '13900000001', password: md5Hex('x') },
      '账号或密码错误',
    ],
    [
      'neither code nor password',
      '/api/platform/login',
      { phone: '13900000001' },
      '请输入验证码或密码',
    ],
    ['an empty account name', '/api/login', { user_name: '', password }, '账号不能为空'],
    [
      'a password of the wrong type',
      '/api/login',
      { user_name: 'clinic', password: 123 },
      '密码类型不正确',
    ],
  ])('refuses %s', async (_, url, body, message) => {
    const reply = await server.call('POST', url, body)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 400, message, content: null })
  })

  it.each([
    ['no code was requested for the number', async () => {}, smsCode],
    ['the code is wrong', () => requestCode('13900000001'), '135790'],
    ['the code was requested for another number', () => requestCode('13900000002'), smsCode],
    [
      'the code is older than ten minutes',
      async () => {
        await requestCode('13900000001')
        later(10 * 60 * 1000 + 1)
      },
      smsCode,
    ],
  ])('refuses a code login when %s', async (_, before, captcha) => {
    await before()
    const reply = await codeLogin('13900000001', captcha)
    expect(reply.body).toEqual({ code: 400, message: '验证码错误', content: null })
  })

  it('accepts a code up to ten minutes after it was requested', async () => {
    await requestCode('13900000001')
    later(10 * 60 * 1000)
    expect((await codeLogin('13900000001')).body.code).toBe(200)
  })

  it('registers a new number as an individual clinic account on its first code login', async () => {
    await requestCode('13512345678')
    const first = await codeLogin('13512345678')
    expect(first.body.content).toMatchObject({
      user_name: '13512345678',
      phone: '13512345678',
      company: '',
      role_id: [4],
      rookie: 1,
    })
    await requestCode('13512345678')
    const again = await codeLogin('13512345678')
    expect(again.body.content?.id).toBe(first.body.content?.id)
    expect(again.body.content?.token).not.toBe(first.body.content?.token)
  })

  it('gives every login its own token, and both stay valid', async () => {
    const first = await server.login('clinic')
    const second = await server.login('clinic')
    expect(first).not.toBe(second)
    for (const token of [first, second]) {
      expect((await server.call('GET', '/api/user/owner/info', undefined, token)).status).toBe(200)
    }
  })

  it('signs in every seed account with the demo password, with a company exactly when it is one', async () => {
    for (const account of seedAccounts) {
      const reply = await server.call<LoginRecord>('POST', '/api/login', {
        user_name: account.user_name,
        password,
      })
      expect(reply.body.content).toMatchObject({ role_id: account.role_id, rookie: account.rookie })
      expect(reply.body.content?.company !== '').toBe(account.user_name !== 'solo')
    }
  })
})

describe('the SMS code request', () => {
  it.each(['1390000000', '139000000011', '12900000001', '23900000001', '1390000000a', ''])(
    'refuses the number "%s"',
    async (phone) => {
      const reply = await server.call('POST', '/api/phone/code', { phone })
      expect(reply.body).toEqual({ code: 400, message: '手机号格式不正确', content: null })
    },
  )
})

describe('the signed-in account', () => {
  it('answers the owner information of the token holder', async () => {
    const token = await server.login('multi')
    const reply = await server.call('GET', '/api/user/owner/info', undefined, token)
    expect(reply.body.content).toMatchObject({
      name: '郑华',
      company: '康宁骨科医院',
      phone: '13900000010',
      role_id: [4, 5],
    })
  })

  it('ends only the session of the token that logs out', async () => {
    const gone = await server.login('clinic')
    const kept = await server.login('clinic')
    expect((await server.call('GET', '/api/logout', undefined, gone)).body.code).toBe(200)
    expect((await server.call('GET', '/api/user/owner/info', undefined, gone)).status).toBe(401)
    expect((await server.call('GET', '/api/user/owner/info', undefined, kept)).status).toBe(200)
  })

  it('deletes the account on unregister: every session ends and it can no longer sign in', async () => {
    const token = await server.login('agent')
    const other = await server.login('agent')
    expect((await server.call('GET', '/api/unregister', undefined, token)).body.code).toBe(200)
    expect((await server.call('GET', '/api/user/owner/info', undefined, other)).status).toBe(401)
    await expect(server.login('agent')).rejects.toThrow('账号或密码错误')
    const byPhone = await server.call('POST', '/api/platform/login', {
      phone: '13900000007',
      password,
    })
    expect(byPhone.body.code).toBe(400)
  })

  it('changes the password: the old one stops working, the new one works', async () => {
    const token = await server.login('clinic')
    const reply = await changePassword(server, token, 'n3w-pass')
    expect(reply.body.code).toBe(200)
    await expect(server.login('clinic')).rejects.toThrow()
    await expect(server.login('clinic', 'n3w-pass')).resolves.toBeTypeOf('string')
  })

  it.each([
    [
      'a wrong old password',
      { old_password: md5Hex('x'), new_password: md5Hex('y') },
      '旧密码错误',
    ],
    [
      'an old password that is not a digest',
      { old_password: 'corvanta123', new_password: md5Hex('y') },
      '旧密码格式不正确',
    ],
    [
      'an upper-case digest',
      { old_password: password, new_password: md5Hex('y').toUpperCase() },
      '新密码格式不正确',
    ],
    ['a missing new password', { old_password: password }, '新密码不能为空'],
  ])('refuses a password change with %s and keeps the password', async (_, body, message) => {
    const token = await server.login('clinic')
    const reply = await server.call('POST', '/api/change/password', body, token)
    expect(reply.body).toEqual({ code: 400, message, content: null })
    await expect(server.login('clinic')).resolves.toBeTypeOf('string')
  })

  it.each(['/api/user/rookie/done', '/api/patient/rookie/done'])(
    'marks the first-run guide done through %s',
    async (path) => {
      const token = await server.login('rookie')
      expect((await server.call('POST', path, {}, token)).body.code).toBe(200)
      const reply = await server.call<LoginRecord>('POST', '/api/login', {
        user_name: 'rookie',
        password,
      })
      expect(reply.body.content?.rookie).toBe(0)
    },
  )
})
