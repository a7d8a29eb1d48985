import { beforeEach, describe, expect, it } from 'vitest'
import { encipherPassword } from '@/core/session'
import { indexedDbBackend, restartStorage } from '@/platform'
import { buildLoginInfo, loginCall } from './login-flow'
import { openingState, rememberedPassword, type LoginState } from './login-opening'

const corvantaDigest = '5a485e2226cb505082082d32c8bb476f'

const state = (fields: Partial<LoginState> = {}): LoginState => ({
  loginType: 'account',
  agreement: ['agree'],
  phoneForm: { phone: '', captcha: '' },
  accountForm: { user_name: 'clinic', password: 'corvanta123' },
  ...fields,
})

const account = (user_name: string, password = 'corvanta123') =>
  state({ accountForm: { user_name, password } })

describe('where a login goes', () => {
  it.each([
    ['13912345678', 'platform', { phone: '13912345678', password: corvantaDigest }],
    ['19900000001', 'platform', { phone: '19900000001', password: corvantaDigest }],
    ['10012345678', 'account', { user_name: '10012345678', password: corvantaDigest }],
    ['11012345678', 'account', { user_name: '11012345678', password: corvantaDigest }],
    ['12012345678', 'account', { user_name: '12012345678', password: corvantaDigest }],
    ['1391234567', 'account', { user_name: '1391234567', password: corvantaDigest }],
    ['139123456789', 'account', { user_name: '139123456789', password: corvantaDigest }],
    ['23912345678', 'account', { user_name: '23912345678', password: corvantaDigest }],
    ['clinic', 'account', { user_name: 'clinic', password: corvantaDigest }],
  ])('an account name %s goes to the %s login with the MD5 digest', (name, kind, body) => {
    expect(loginCall(account(name))).toEqual({ kind, body })
  })

  it('digests the UTF-8 bytes of a password with Chinese characters', () => {
    const call = loginCall(account('clinic', '密码abc'))
    expect(call.body).toEqual({ user_name: 'clinic', password: 'f47bf2fb76cf064228af8ae8b5568eae' })
  })

  it('sends a code login to the platform login with the number and the code', () => {
    const call = loginCall(
      state({ loginType: 'phone', phoneForm: { phone: '13900000001', captcha: '246810' } }),
    )
    expect(call).toEqual({ kind: 'platform', body: { phone: '13900000001', captcha: '246810' } })
  })
})

describe('the remembered login', () => {
  it.each([
    [
      'a code login keeps the number only',
      state({ loginType: 'phone', phoneForm: { phone: '13900000001', captcha: '246810' } }),
      'v1:sealed',
      { loginType: 'phone', isAgreement: ['agree'], phone: '13900000001' },
    ],
    [
      'an account login keeps the name and the sealed password',
      account('clinic'),
      'v1:sealed',
      { loginType: 'account', isAgreement: ['agree'], account: 'clinic', password: 'v1:sealed' },
    ],
    [
      'a mobile number used as account name is kept as the account',
      account('13900000001'),
      'v1:sealed',
      {
        loginType: 'account',
        isAgreement: ['agree'],
        account: '13900000001',
        password: 'v1:sealed',
      },
    ],
    [
      'without a usable key store the password is left out',
      account('clinic'),
      null,
      { loginType: 'account', isAgreement: ['agree'], account: 'clinic' },
    ],
  ])('%s', (_, screen, sealed, expected) => {
    expect(buildLoginInfo(screen, sealed)).toEqual(expected)
  })

  it.each([
    ['no remembered login', undefined, 'phone', [], '', ''],
    [
      'a code login',
      { loginType: 'phone' as const, isAgreement: ['agree'], phone: '13900000001' },
      'phone',
      ['agree'],
      '13900000001',
      '',
    ],
    [
      'an account login',
      { loginType: 'account' as const, isAgreement: ['agree'], account: 'multi', phone: '1' },
      'account',
      ['agree'],
      '',
      'multi',
    ],
    [
      'a login with an unknown agreement entry',
      { loginType: 'account' as const, isAgreement: ['yes'], account: 'multi' },
      'account',
      [],
      '',
      'multi',
    ],
  ])('opens with %s filled in', (_, info, type, agreement, phone, name) => {
    const opening = openingState(info)
    expect(opening).toEqual({
      loginType: type,
      agreement,
      phoneForm: { phone, captcha: '' },
      accountForm: { user_name: name, password: '' },
    })
  })

  describe('its password', () => {
    beforeEach(() => restartStorage(indexedDbBackend(`flow-${Math.random()}`)))

    it('is given back in the clear from what the login sealed', async () => {
      const sealed = await encipherPassword('corvanta123')
      expect(sealed).not.toContain('corvanta123')
      const info = { loginType: 'account' as const, isAgreement: ['agree'], account: 'x' }
      expect(await rememberedPassword({ ...info, password: sealed ?? '' })).toBe('corvanta123')
    })

    it.each([
      ['a tampered text', 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a password stored in the clear', 'corvanta123'],
    ])('is empty for %s', async (_, password) => {
      const info = { loginType: 'account' as const, isAgreement: ['agree'], account: 'x', password }
      expect(await rememberedPassword(info)).toBe('')
    })
  })
})
