/*
 * Drives the login screen through its rendered DOM, with mocked server replies and an in-memory
 * durable store, and checks what was sent, what was kept and which page is on top. Each test
 * starts on an empty store with the working handlers; records the screen should find must be
 * written before openLogin, because its opening values come from them. Handlers log requests in
 * the shared sent array with the session records of that moment, which lets a test check order
 * across network and storage. The DOM helpers read the screen that openLogin last put in app, so
 * it must have run first.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  encipherPassword,
  readAccountInfo,
  readLoginInfo,
  readUser,
  writeAccountInfo,
  writeLoginInfo,
  writeUser,
  type LoginInfo,
  type LoginRecord,
} from '@/core/session'
import { userStore } from '@/core/user-store'
import { getStorageSync, restartStorage, setStorageSync, type DurableBackend } from '@/platform'
import { storageFailureText } from './login/login-flow'
import { resetSmsCountdown } from './login/sms-countdown'
import {
  loadingText,
  openScreens,
  placeholder,
  server,
  settle,
  toastTexts,
  topPage,
  useHarness,
} from '@/test/harness'

const api = 'http://127.0.0.1:9091'
const plainPassword = 'corvanta123'
/**
 * Expected in a login body after plainPassword was typed. It is written out, not computed with
 * md5Hex, so a changed hash makes the tests fail; change it together with plainPassword.
 */
const digest = '5a485e2226cb505082082d32c8bb476f'

// --- server ---------------------------------------------------------------------------------

interface Sent {
  path: string
  /**
   * Undefined for a request without a body, such as the owner check.
   */
  body: unknown
  authorization: string | null
  /** The records in storage when the request went out. */
  stored: Record<string, string>
}

/**
 * Filled by the handlers and emptied in place after each test, since handlers and tests hold the
 * same array.
 */
const sent: Sent[] = []
const sessionKeys = ['token', 'loginInfo', 'accountInfo', 'user'] as const
const storedNow = () => Object.fromEntries(sessionKeys.map((key) => [key, getStorageSync(key)]))

/**
 * The overrides are spread last, so record({ rookie: 1 }) changes that field and keeps the other
 * defaults.
 */
const record = (fields: Partial<LoginRecord> = {}): LoginRecord => ({
  token: 'token-new',
  id: 1,
  user_name: 'clinic',
  name: '张明远',
  phone: '13900000001',
  company: '仁和康复诊所',
  center: '华东服务中心',
  role_id: [4],
  rookie: 0,
  ...fields,
})

const success = (content: JsonBodyType = null) =>
  HttpResponse.json({ code: 200, message: '', content })
/**
 * The failure is in the body's code; the HTTP status stays 200, so the client has to read the
 * envelope to reject.
 */
const failure = (message: string) => HttpResponse.json({ code: 400, message, content: null })

type Reply = () => Response | Promise<Response>

function answer(method: 'get' | 'post', path: string, reply: Reply) {
  return http[method](api + path, async ({ request }) => {
    // Read as text first because parsing an empty body as JSON would throw.
    const text = await request.text()
    // Logged before reply runs, so a request whose answer is still held by a gate can already be
    // seen, and stored shows the records before the answer has any effect.
    sent.push({
      path,
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
      authorization: request.headers.get('authorization'),
      stored: storedNow(),
    })
    return reply()
  })
}

/** A reply that waits until the test lets it go. */
function gate(reply: Reply): { reply: Reply; open: () => void } {
  let open = () => undefined as void
  // The executor runs at once, so open is already the resolver when the object below is built. The
  // promise stays resolved after the first open, and later requests then pass without waiting.
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { reply: async () => (await opened, reply()), open }
}

const workingServer = (login: LoginRecord = record()) => [
  answer('post', '/api/phone/code', () => success()),
  answer('post', '/api/platform/login', () => success(login as JsonBodyType)),
  answer('post', '/api/login', () => success(login as JsonBodyType)),
  answer('get', '/api/user/owner/info', () => success({ id: login.id })),
]
const paths = () => sent.map((request) => request.path)

// --- storage --------------------------------------------------------------------------------

/** The phone's durable store; it records the order of writes and can be made to fail. */
function phoneStore(failOn?: string): DurableBackend & { writes: string[] } {
  const data = new Map<string, string>()
  const writes: string[] = []
  return {
    writes,
    // A copy of the entries, so restarting storage on the same store brings back just what had
    // been written through.
    readAll: async () => [...data],
    async write(key, value) {
      // Listed before the failure check, so writes shows the attempts, including one that then
      // fails and leaves data unchanged.
      writes.push(key)
      if (key === failOn) throw new Error('disk full')
      data.set(key, value)
    },
    remove: async (key) => void data.delete(key),
    clearAll: async () => data.clear(),
  }
}

// --- screen ---------------------------------------------------------------------------------

useHarness({
  standIns: {
    'modules/home': placeholder('modules/home'),
    'pages/components/privacy': placeholder('pages/components/privacy'),
    'pages/components/terms': placeholder('pages/components/terms'),
  },
})

let app: VueWrapper | undefined

async function openLogin(): Promise<VueWrapper> {
  app = await openScreens('/pages/login')
  return app
}

const topRoute = () => topPage()?.route
const screen = () => {
  if (!app) throw new Error('the login screen is not open')
  return app.find('section.page[data-route="pages/login"]')
}
const visible = (el: DOMWrapper<Element>) => {
  // Climbs to the root because an element inside a hidden container has no display: none of its
  // own. Inline styles, as v-show sets them, are noticed; hiding through a class is not.
  for (let node: HTMLElement | null = el.element as HTMLElement; node; node = node.parentElement) {
    if (node.style.display === 'none') return false
  }
  return true
}
const field = (placeholderText: string) => screen().get(`input[placeholder="${placeholderText}"]`)
const valueOf = (placeholderText: string) =>
  (field(placeholderText).element as HTMLInputElement).value

async function type(placeholderText: string, value: string): Promise<void> {
  await field(placeholderText).setValue(value)
}

/**
 * The label must match in full and be visible, so tapping 60s后重新获取 also proves that the button
 * shows that text. The first match is taken, and the screen has settled when the call returns.
 */
async function tap(text: string): Promise<void> {
  const target = screen()
    .findAll('button, [role="tab"], [role="link"]')
    .filter((el) => el.text() === text && visible(el))
    .at(0)
  // Thrown instead of ignored, or a test expecting that nothing is sent would pass without a tap.
  if (!target) throw new Error(`nothing to tap called ${text}`)
  await target.trigger('click')
  await settle()
}

const box = () => screen().get('[role="checkbox"]')
const ticked = () => box().attributes('aria-checked') === 'true'
async function tick(): Promise<void> {
  await box().get('.van-checkbox__icon').trigger('click')
  await settle()
}

const activeTab = () => screen().get('[role="tab"][aria-selected="true"]').text()
const messages = () =>
  screen()
    .findAll('.van-field__error-message')
    .filter(visible)
    .map((el) => el.text())
const codeButton = () => screen().get('.login-code-button')

const popupOpen = () => {
  const popup = document.querySelector<HTMLElement>('.privacy-popup')
  // A popup still in the document counts as closed once it is hidden or its leave transition has
  // begun, so a test need not wait for the animation.
  return popup !== null && popup.style.display !== 'none' && !/-leave-/.test(popup.className)
}

async function answerPopup(text: '取 消' | '确 认'): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>('.privacy-popup button')].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!button) throw new Error(`the popup has no ${text}`)
  button.click()
  await settle()
}

/** A login the screen remembers, as the last successful login left it. */
async function remember(info: Omit<LoginInfo, 'isAgreement'> & { plain?: string }) {
  // plain is taken out here so that the readable password is not written with the rest of the
  // record.
  const { plain, ...rest } = info
  const password = plain === undefined ? undefined : ((await encipherPassword(plain)) ?? undefined)
  writeLoginInfo({ ...rest, isAgreement: ['agree'], ...(password ? { password } : {}) })
}

async function accountLogin(name: string, password = plainPassword): Promise<void> {
  await openLogin()
  // The popup opens when no login is remembered. Confirming ticks the box; without the tick the
  // submission would stop at the agreement toast.
  if (popupOpen()) await answerPopup('确 认')
  await tap('账号登录')
  await type('请输入账号', name)
  await type('请输入密码', password)
  await tap('登 录')
}

let store: ReturnType<typeof phoneStore>

beforeAll(async () => {
  // the notice's chunk, which the screen loads when it opens it, comes at once here as on a phone
  await import('./login/components/PrivacyConsent.vue')
})
beforeEach(async () => {
  store = phoneStore()
  await restartStorage(store)
  // msw tries handlers added later first, so an answer a test adds with server.use overrides the
  // matching one here.
  server.use(...workingServer())
})
afterEach(() => {
  sent.length = 0
  resetSmsCountdown()
})

// --- tests ----------------------------------------------------------------------------------

describe('the first start', () => {
  it.each([
    ['nothing is remembered', () => undefined],
    ['the remembered login is corrupt', () => setStorageSync('loginInfo', '{"loginType":')],
  ])('opens the privacy popup over the phone tab when %s', async (_, prepare) => {
    prepare()
    await openLogin()
    expect(popupOpen()).toBe(true)
    // the policy itself loads when the notice opens
    await settle()
    expect(document.querySelector('.privacy-popup')?.textContent).toContain('Corvanta App 隐私政策')
    expect([activeTab(), valueOf('请输入手机号'), ticked()]).toEqual(['手机号登录', '', false])
  })

  it.each([
    ['取 消', false],
    ['确 认', true],
  ] as const)('closes the popup with "%s" and leaves the box ticked: %s', async (text, after) => {
    await openLogin()
    await answerPopup(text)
    expect([popupOpen(), ticked()]).toEqual([false, after])
  })

  it('does not open the popup once a login is remembered', async () => {
    await remember({ loginType: 'phone', phone: '13900000001' })
    await openLogin()
    expect(popupOpen()).toBe(false)
  })
})

describe('the remembered login', () => {
  it('fills in the account tab with the name, the deciphered password and the box ticked', async () => {
    await remember({ loginType: 'account', account: 'clinic', plain: plainPassword })
    await openLogin()
    expect([activeTab(), valueOf('请输入账号'), valueOf('请输入密码'), ticked()]).toEqual([
      '账号登录',
      'clinic',
      plainPassword,
      true,
    ])
  })

  it('fills in the phone tab with the number and leaves the code empty', async () => {
    await remember({ loginType: 'phone', phone: '13900000001' })
    await openLogin()
    expect([activeTab(), valueOf('请输入手机号'), valueOf('请输入验证码'), ticked()]).toEqual([
      '手机号登录',
      '13900000001',
      '',
      true,
    ])
  })

  it.each([
    ['an account name', 'clinic', record()],
    ['a mobile number', '13900000001', record()],
  ])('comes back after a login with %s and a restart', async (_, name, login) => {
    server.use(...workingServer(login))
    await accountLogin(name)
    expect(topRoute()).toBe('modules/home')
    // Reads back from the durable store. Reaching home means flushStorage had finished, so the
    // login records are in it.
    await restartStorage(store)
    await openLogin()
    // A mobile number typed on the account tab goes out as phone, yet is remembered as account and
    // so returns on the account tab.
    expect([activeTab(), valueOf('请输入账号'), valueOf('请输入密码'), ticked()]).toEqual([
      '账号登录',
      name,
      plainPassword,
      true,
    ])
    expect(getStorageSync('loginInfo')).not.toContain(plainPassword)
  })
})

describe('the agreement line', () => {
  it('ticks and unticks only from its circle, not from its text', async () => {
    // A remembered login without the agreement keeps the popup closed and the box unticked, which
    // gives the circle and the text a known start.
    writeLoginInfo({ loginType: 'phone', isAgreement: [], phone: '13900000001' })
    await openLogin()
    await screen().get('.login-agreement__text').trigger('click')
    expect(ticked()).toBe(false)
    await tick()
    expect(ticked()).toBe(true)
    await tick()
    expect(ticked()).toBe(false)
  })

  it.each([
    ['《隐私政策》', 'pages/components/privacy'],
    ['《使用条款》', 'pages/components/terms'],
  ])('opens %s from its link without ticking the box', async (text, route) => {
    await openLogin()
    await answerPopup('取 消')
    await tap(text)
    expect(topRoute()).toBe(route)
    expect(ticked()).toBe(false)
  })

  it('asks for the agreement before anything else, even with every field empty', async () => {
    await openLogin()
    await answerPopup('取 消')
    await tap('登 录')
    expect(toastTexts()).toEqual(['请先阅读并同意用户协议'])
    // No messages means that the field rules had not run when the agreement stopped the
    // submission.
    expect([messages(), sent]).toEqual([[], []])
  })
})

describe('the field rules', () => {
  beforeEach(async () => {
    await openLogin()
    await answerPopup('确 认')
  })

  // An empty number yields one message, not two, because its pattern rule skips empty values.
  // 1391234567 is a digit short; 12912345678 has eleven digits but a prefix the pattern does not
  // accept.
  it.each([
    ['手机号登录', {}, ['请输入手机号', '请输入验证码']],
    ['手机号登录', { 请输入手机号: '1391234567' }, ['请输入正确的手机号', '请输入验证码']],
    ['手机号登录', { 请输入手机号: '12912345678', 请输入验证码: '1' }, ['请输入正确的手机号']],
    ['账号登录', {}, ['请输入账号', '请输入密码']],
    ['账号登录', { 请输入账号: 'clinic' }, ['请输入密码']],
  ])('on the %s tab with %o show %o and send nothing', async (tab, values, expected) => {
    await tap(tab)
    for (const [placeholderText, value] of Object.entries(values))
      await type(placeholderText, value)
    await tap('登 录')
    expect(messages()).toEqual(expected)
    expect(sent).toEqual([])
  })

  it.each([
    ['请输入手机号', '', '请输入手机号'],
    ['请输入手机号', '139', '请输入正确的手机号'],
    ['请输入手机号', '13900000001', null],
    ['请输入验证码', '', '请输入验证码'],
  ])('checks %s holding "%s" when it loses focus', async (placeholderText, value, message) => {
    await type(placeholderText, value)
    // Losing focus checks that field alone: the other one is empty too in these cases and must
    // stay without a message.
    await field(placeholderText).trigger('blur')
    await settle()
    expect(messages()).toEqual(message === null ? [] : [message])
  })

  it('returns both forms to their opening values and clears the messages on a tab switch', async () => {
    await remember({ loginType: 'phone', phone: '13900000001' })
    // The screen from beforeEach opened before this login was remembered, so it is opened again to
    // start from it.
    await openLogin()
    await type('请输入手机号', '139')
    await tap('登 录')
    expect(messages()).toEqual(['请输入正确的手机号', '请输入验证码'])
    await tap('账号登录')
    await type('请输入账号', 'someone')
    await tap('登 录')
    expect(messages()).toEqual(['请输入密码'])
    await tap('手机号登录')
    // The opening value here is the remembered number, not an empty field; the account form opened
    // empty because the remembered login is of the phone kind.
    expect([valueOf('请输入手机号'), messages()]).toEqual(['13900000001', []])
    await tap('账号登录')
    expect([valueOf('请输入账号'), messages()]).toEqual(['', []])
  })

  it.each([
    ['手机号登录', '请输入手机号'],
    ['手机号登录', '请输入验证码'],
    ['账号登录', '请输入账号'],
    ['账号登录', '请输入密码'],
  ])('gives %s / %s a clear control', async (tab, placeholderText) => {
    await tap(tab)
    await type(placeholderText, '123')
    await field(placeholderText).trigger('focus')
    const clear = field(placeholderText)
      .element.closest('.van-field')
      ?.querySelector('.van-field__clear')
    expect(clear).not.toBeNull()
    // Vant's clear icon listens for touchstart, so a click would not clear the field.
    clear?.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }))
    await settle()
    expect(valueOf(placeholderText)).toBe('')
  })
})

describe('the code button', () => {
  beforeEach(async () => {
    // the countdown ticks only when a test moves it: a slow machine takes seconds to get from
    // the code going out to the next tap, and the button would show another number by then
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openLogin()
    await answerPopup('取 消')
  })
  afterEach(() => {
    // The interval was made by the fake timer, so it is cleared before the real clearInterval
    // comes back.
    resetSmsCountdown()
    vi.useRealTimers()
  })

  it.each([
    ['', '请输入手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['12912345678', '请输入正确的手机号'],
  ])('with the number "%s" shows "%s" and sends nothing', async (phone, message) => {
    await type('请输入手机号', phone)
    await tap('获取验证码')
    expect(messages()).toEqual([message])
    expect(sent).toEqual([])
  })

  it('shows the loading text while the code is sent, then counts down; a second tap waits', async () => {
    const held = gate(() => success())
    server.use(answer('post', '/api/phone/code', held.reply))
    await type('请输入手机号', '13900000001')
    await tap('获取验证码')
    expect([loadingText(), codeButton().text()]).toEqual(['正在获取验证码', '获取验证码'])
    held.open()
    await settle()
    expect([loadingText(), codeButton().text()]).toEqual(['', '60s后重新获取'])
    await tap('60s后重新获取')
    expect(toastTexts()).toEqual(['倒计时结束后再发送'])
    expect(sent.map(({ path, body }) => [path, body])).toEqual([
      ['/api/phone/code', { phone: '13900000001' }],
    ])
  })

  it('keeps counting when the screen is left and opened again', async () => {
    await type('请输入手机号', '13900000001')
    await tap('获取验证码')
    // Opens the screen anew; the countdown lives in its module, so the wait goes on.
    await openLogin()
    expect(codeButton().text()).toMatch(/^(60|59)s后重新获取$/)
  })

  it('does not start the countdown when the sending fails', async () => {
    server.use(answer('post', '/api/phone/code', () => failure('发送过于频繁')))
    await type('请输入手机号', '13900000001')
    await tap('获取验证码')
    expect([toastTexts(), loadingText(), codeButton().text()]).toEqual([
      ['发送过于频繁'],
      '',
      '获取验证码',
    ])
  })
})

describe('logging in', () => {
  // The name is tested against mobilePattern: numbers starting 139 or 199 match and go out as
  // phone, while 109, 129 and clinic go to the account call as user_name.
  it.each([
    ['13900000001', '/api/platform/login', { phone: '13900000001', password: digest }],
    ['19912345678', '/api/platform/login', { phone: '19912345678', password: digest }],
    ['10912345678', '/api/login', { user_name: '10912345678', password: digest }],
    ['12900000001', '/api/login', { user_name: '12900000001', password: digest }],
    ['clinic', '/api/login', { user_name: 'clinic', password: digest }],
  ])('sends the account name %s to %s with the MD5 digest', async (name, path, body) => {
    await accountLogin(name)
    expect(sent[0]).toMatchObject({ path, body })
    expect(JSON.stringify(sent)).not.toContain(plainPassword)
  })

  it('sends a code login with the number and the code, from the keyboard confirm key', async () => {
    await openLogin()
    await answerPopup('确 认')
    await type('请输入手机号', '13900000002')
    await type('请输入验证码', '246810')
    await field('请输入验证码').trigger('keypress', { key: 'Enter' })
    await settle()
    expect(sent[0]).toMatchObject({
      path: '/api/platform/login',
      body: { phone: '13900000002', captcha: '246810' },
    })
    expect(readLoginInfo()).toEqual({
      loginType: 'phone',
      isAgreement: ['agree'],
      phone: '13900000002',
    })
  })

  it('stores the token before the owner check, then the three records in order, then goes home', async () => {
    const login = record({ token: 'token-7', company: '', role_id: [11, 4], rookie: 1 })
    server.use(...workingServer(login))
    // Gives the login call an old token to carry, and accounts for the first of the two token
    // writes expected below.
    setStorageSync('token', 'token-old')
    await accountLogin('13900000001')
    const owner = sent.find((request) => request.path === '/api/user/owner/info')
    expect(sent[0]?.authorization).toBe('Bearer token-old')
    // At the owner check the new token is in place while the other three records are not yet
    // written, which proves the order.
    expect(owner).toMatchObject({
      authorization: 'Bearer token-7',
      stored: { token: 'token-7', loginInfo: '', accountInfo: '', user: '' },
    })
    expect(store.writes).toEqual(['token', 'token', 'loginInfo', 'accountInfo', 'user'])
    // The first entry of role_id becomes role: [11, 4] gives 11, and the full list stays in
    // roleList.
    expect(readAccountInfo()).toEqual({
      accountType: '1',
      role: 11,
      roleList: [11, 4],
      apiPrefix: 'clinic',
      rookie: 1,
    })
    expect([readUser(), userStore.user]).toEqual([login, login])
    const remembered = JSON.parse(getStorageSync('loginInfo')) as LoginInfo
    expect(remembered).toMatchObject({ loginType: 'account', account: '13900000001' })
    expect(remembered).not.toHaveProperty('phone')
    expect(topRoute()).toBe('modules/home')
  })

  it.each([
    ['the login call', '/api/login', 'post'],
    ['the owner check', '/api/user/owner/info', 'get'],
  ] as const)(
    'stays on the screen with only the client toast when %s fails',
    async (_, path, method) => {
      const before = { loginType: 'account' as const, isAgreement: ['agree'], account: 'old' }
      writeLoginInfo(before)
      writeUser(record({ token: 'token-old', user_name: 'old' }))
      writeAccountInfo({ accountType: '0', role: 5, roleList: [5], apiPrefix: 'doctor', rookie: 0 })
      setStorageSync('token', 'token-old')
      // Taken with four old records in place, so that an overwritten one shows in the comparison
      // at the end.
      const earlier = storedNow()
      server.use(answer(method, path, () => failure('账号或密码错误')))
      await openLogin()
      await type('请输入账号', 'clinic')
      await type('请输入密码', 'wrong')
      await tap('登 录')
      expect(toastTexts()).toEqual(['账号或密码错误'])
      expect([topRoute(), valueOf('请输入账号'), valueOf('请输入密码')]).toEqual([
        'pages/login',
        'clinic',
        'wrong',
      ])
      // A failed login call ends before writeToken. A failed owner check comes after it, so
      // token-new stays while the three records keep their old values.
      const token = path === '/api/login' ? 'token-old' : 'token-new'
      expect(storedNow()).toEqual({ ...earlier, token })
    },
  )

  it('reports a record that could not be kept and stays on the screen', async () => {
    store = phoneStore('user')
    // The store set up by beforeEach is already in use, so storage is restarted on the failing
    // one.
    await restartStorage(store)
    await accountLogin('clinic')
    // The write of user fails, flushStorage rejects, and completeLogin shows the text and returns
    // before goHome.
    expect([toastTexts(), topRoute()]).toEqual([[storageFailureText], 'pages/login'])
  })

  it('sends one login for a second tap or a confirm key while the first is out', async () => {
    const held = gate(() => success(record() as JsonBodyType))
    server.use(answer('post', '/api/login', held.reply))
    await accountLogin('clinic')
    // The reply is still held here, so this tap and the Enter key below both meet a login under
    // way.
    await tap('登 录')
    await field('请输入密码').trigger('keypress', { key: 'Enter' })
    await settle()
    held.open()
    await settle()
    expect(paths()).toEqual(['/api/login', '/api/user/owner/info'])
    expect(topRoute()).toBe('modules/home')
  })
})

// the countdown's interval must not outlive a test file
afterAll(() => vi.useRealTimers())
