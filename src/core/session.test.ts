import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { getStorageSync, restartStorage, setStorageSync, indexedDbBackend } from '@/platform'
import { apiPrefixFor, roleRow, sameId } from './roles'
import {
  accountInfoFrom,
  apiPrefix,
  changesSession,
  clearSession,
  enterOfflineMode,
  holdSession,
  readAccountInfo,
  readLoginInfo,
  readToken,
  readUser,
  releaseSessionRecords,
  session,
  writeAccountInfo,
  writeUser,
} from './session'
import { userStore } from './user-store'

beforeEach(async () => {
  await restartStorage(indexedDbBackend(`session-${Math.random()}`))
})

describe('account record from a login reply', () => {
  it.each([
    [
      'a company designer-producer',
      { company: '华东矫形', role_id: [3, 2], rookie: 1 },
      { accountType: '0', role: 3, roleList: [3, 2], apiPrefix: 'designer', rookie: 1 },
    ],
    [
      'an individual clinic',
      { company: '', role_id: [4], rookie: 0 },
      { accountType: '1', role: 4, roleList: [4], apiPrefix: 'clinic', rookie: 0 },
    ],
    [
      'an account without company and with text ids',
      { role_id: ['11', '5'] },
      { accountType: '1', role: 11, roleList: [11, 5], apiPrefix: 'clinic', rookie: 0 },
    ],
    [
      'a company with a blank company name',
      { company: '  ', role_id: [13] },
      { accountType: '1', role: 13, roleList: [13], apiPrefix: 'CQA', rookie: 0 },
    ],
  ])('%s', (_, reply, expected) => {
    expect(accountInfoFrom(reply)).toEqual(expected)
  })

  it.each([
    [2, 'productor'],
    [3, 'designer'],
    [4, 'clinic'],
    [5, 'doctor'],
    [6, 'patient'],
    [7, 'finance'],
    [11, 'clinic'],
    [13, 'CQA'],
    [1, ''],
    [8, ''],
    [9, ''],
    [10, ''],
    [12, ''],
    [14, ''],
    [15, ''],
    ['4', 'clinic'],
  ])('role %j has the path segment %j', (role, prefix) => {
    expect(apiPrefixFor(role)).toBe(prefix)
  })

  it('compares role ids as values', () => {
    expect(sameId(4, '4')).toBe(true)
    expect(sameId('04', 4)).toBe(false)
    expect(sameId(undefined, 'undefined')).toBe(false)
    expect(roleRow('5')?.name).toBe('医生')
  })
})

describe('stored records', () => {
  it.each([
    ['user', readUser],
    ['accountInfo', readAccountInfo],
    ['loginInfo', readLoginInfo],
  ] as const)('a corrupt %s reads as absent', (key, read) => {
    setStorageSync(key, '{not json')
    expect(read()).toBeUndefined()
  })

  it('logs a corrupt record once, and an empty one not at all', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    setStorageSync('user', '')
    expect(readUser()).toBeUndefined()
    setStorageSync('user', '{not json')
    expect(readUser()).toBeUndefined()
    setStorageSync('user', '{"name":"王医生"}')
    expect(readUser()).toBeUndefined()
    expect(log.mock.calls.map(([tag, message]: unknown[]) => [tag, message])).toEqual([
      ['[core/session]', 'stored user is not valid JSON; treated as absent:'],
      ['[core/session]', 'stored user is not a login record; treated as absent'],
    ])
    log.mockRestore()
  })

  it.each([
    ['null', 'null', undefined],
    ['a list', '[4]', undefined],
    [
      'of no known type, with a role list of words',
      '{"accountType":"7","role":4,"roleList":["x",4]}',
      { accountType: '0', role: 4, roleList: [4], apiPrefix: '', rookie: 0 },
    ],
    [
      'a role list that is no list',
      '{"accountType":"2","role":4,"roleList":"4","apiPrefix":5}',
      { accountType: '2', role: 4, roleList: [], apiPrefix: '', rookie: 0 },
    ],
  ])('reads an account record that is %s as %j', (_, text, expected) => {
    setStorageSync('accountInfo', text)
    expect(readAccountInfo()).toEqual(expected)
  })

  it.each([
    [
      'a phone login',
      { loginType: 'phone', isAgreement: ['agree'], phone: '139' },
      { loginType: 'phone', isAgreement: ['agree'], phone: '139' },
    ],
    [
      'an account login with fields of other types',
      { loginType: 'account', isAgreement: 'agree', account: 5, password: 'sealed' },
      { loginType: 'account', isAgreement: [], password: 'sealed' },
    ],
    [
      'agreements as numbers',
      { loginType: 'account', isAgreement: [1], account: 'clinic' },
      { loginType: 'account', isAgreement: ['1'], account: 'clinic' },
    ],
    ['another login type', { loginType: 'wechat' }, undefined],
    ['a list', [1], undefined],
  ])('reads the remembered login of %s', (_, stored, expected) => {
    setStorageSync('loginInfo', JSON.stringify(stored))
    expect(readLoginInfo()).toEqual(expected)
  })

  it('offline mode keeps an offline account record and nothing else of a session', () => {
    for (const key of ['token', 'user', 'appPage', 'loginInfo']) setStorageSync(key, `"${key}"`)
    const type = computed(() => session.account?.accountType)
    expect(apiPrefix()).toBe('')
    writeAccountInfo(accountInfoFrom({ company: '华东', role_id: [4] }))
    expect([type.value, apiPrefix()]).toEqual(['0', 'clinic'])
    enterOfflineMode()
    expect(['token', 'user', 'appPage'].map(getStorageSync)).toEqual(['', '', ''])
    expect(getStorageSync('loginInfo')).toBe('"loginInfo"')
    expect([type.value, apiPrefix(), session.user]).toEqual(['2', '', undefined])
  })

  it('tells the readers of the session of a new login record', () => {
    const name = computed(() => session.user?.name)
    expect(name.value).toBeUndefined()
    writeUser({ token: 't', name: '王医生' })
    expect(name.value).toBe('王医生')
  })

  it.each([
    ['without a token', '{"name":"王医生","role_id":[4]}'],
    ['with an empty token', '{"token":""}'],
    ['with a role list of texts', '{"token":"t","role_id":["医生"]}'],
  ])('a stored user %s is no login record and reads as absent', (_, text) => {
    setStorageSync('user', text)
    expect(readUser()).toBeUndefined()
  })

  it('reads a stored login record as it was written', () => {
    const user = { token: 't', role_id: ['4', 5], name: '王医生', center: '华东' }
    setStorageSync('user', JSON.stringify(user))
    expect(readUser()).toEqual(user)
  })

  it('keeps the account type and role as values whatever their written form', () => {
    setStorageSync(
      'accountInfo',
      '{"accountType":1,"role":"4","roleList":["4",5],"apiPrefix":"clinic","rookie":"0"}',
    )
    expect(readAccountInfo()).toEqual({
      accountType: '1',
      role: 4,
      roleList: [4, 5],
      apiPrefix: 'clinic',
      rookie: 0,
    })
  })

  it('sign-out removes the account records and keeps the remembered login', () => {
    for (const key of ['token', 'user', 'accountInfo', 'appPage', 'loginInfo'])
      setStorageSync(key, `"${key}"`)
    writeAccountInfo(accountInfoFrom({ role_id: [4] }))
    clearSession()
    expect(['token', 'user', 'accountInfo', 'appPage'].map(getStorageSync)).toEqual([
      '',
      '',
      '',
      '',
    ])
    expect(getStorageSync('loginInfo')).toBe('"loginInfo"')
  })
})

describe('a session changed by another tab', () => {
  const info = (role: number, rookie = 0) =>
    JSON.stringify({ accountType: '0', role, roleList: [role], apiPrefix: 'clinic', rookie })
  it.each([
    ['a new token', 'token', 'a', 'b', true],
    ['a sign-out', 'token', 'a', undefined, true],
    ['the same token', 'token', 'a', 'a', false],
    ['another role', 'accountInfo', info(4), info(5), true],
    ['the guide seen', 'accountInfo', info(4, 1), info(4, 0), false],
    [
      'a login record of another account',
      'user',
      '{"token":"a","id":1}',
      '{"token":"b","id":2}',
      true,
    ],
    ['the remembered login form', 'loginInfo', '{"account":"a"}', '{"account":"b"}', false],
    ['a login record over one that is not JSON', 'user', '{not json', '{"token":"b"}', true],
    ['no token where there was none', 'token', undefined, '', false],
    ['a record that is not JSON over one that is no record', 'user', '[1]', '{not json', false],
    ['a record of an account over a list', 'accountInfo', '[1]', info(4), true],
  ])('%s changes the session: %s', (_, key, previous, next, expected) => {
    expect(changesSession(key, previous, next)).toBe(expected)
  })

  it('keeps this tab reading its own records until it lets them go', () => {
    setStorageSync('token', 'theirs')
    setStorageSync('accountInfo', info(5))
    holdSession('token', 'mine')
    setStorageSync('accountInfo', info(7))
    expect(readToken()).toBe('mine')
    expect(readAccountInfo()?.role).toBe(5)
    releaseSessionRecords()
    expect(readToken()).toBe('theirs')
    expect(readAccountInfo()?.role).toBe(7)
  })

  it('keeps the records of its first hold when a second change comes before the relaunch', () => {
    setStorageSync('token', 'theirs')
    holdSession('token', 'mine')
    setStorageSync('token', 'a third')
    holdSession('token', 'theirs')
    expect(readToken()).toBe('mine')
    releaseSessionRecords()
    expect(readToken()).toBe('a third')
  })
})

describe('user store', () => {
  it.each([
    [[5], { isDoctor: true, isAssistant: false, isClient: false, isFinance: false }],
    [[4, 7], { isDoctor: false, isAssistant: true, isClient: false, isFinance: true }],
    [['6'], { isDoctor: false, isAssistant: false, isClient: true, isFinance: false }],
    [undefined, { isDoctor: false, isAssistant: false, isClient: false, isFinance: false }],
  ])('role list %j answers the role tests', (roles, expected) => {
    userStore.setUser({ token: 't', user_name: 'u', name: '王医生', role_id: roles })
    const { isDoctor, isAssistant, isClient, isFinance } = userStore
    expect({
      isDoctor: isDoctor.value,
      isAssistant: isAssistant.value,
      isClient: isClient.value,
      isFinance: isFinance.value,
    }).toEqual(expected)
    expect(userStore.username.value).toBe('u')
  })
})
