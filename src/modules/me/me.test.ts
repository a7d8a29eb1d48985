import type { VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { readAccountInfo, readLoginInfo, readUser } from '@/core/session'
import { getStorageSync, indexedDbBackend, navigateBack, restartStorage } from '@/platform'
import { deletionPhrase } from './account-rules'
import {
  answerDialog,
  base,
  server,
  dialogText,
  openScreens,
  settle,
  toastTexts,
  topPage,
  useHarness,
} from '@/test/harness'
import { account, meScreens, rememberedLogin, signIn, user } from '@/test/me-kit'

useHarness({ standIns: meScreens })

vi.mock('@/components/Navbar.vue', () => ({
  default: defineComponent({ render: () => h('nav', { class: 'navbar-stub' }) }),
}))

let requests: { path: string; authorization: string | null }[] = []
beforeEach(() => {
  requests = []
  server.events.on('request:start', ({ request }) => {
    const authorization = request.headers.get('authorization')
    requests.push({ path: new URL(request.url).pathname, authorization })
  })
})

const ok = () => HttpResponse.json({ code: 200, message: '', content: null })
const sessionKeys = ['user', 'accountInfo', 'token', 'appPage']
const stored = () => sessionKeys.filter((key) => getStorageSync(key) !== '')

function row(app: VueWrapper, label: string) {
  const found = app.findAll('.me-menu__row').find((cell) => cell.text() === label)
  if (!found) throw new Error(`no menu row ${label}`)
  return found
}

async function tapRow(app: VueWrapper, label: string): Promise<void> {
  await row(app, label).trigger('click')
  await settle()
}

describe('the account screen header', () => {
  it.each([
    {
      case: 'a company account with a centre',
      records: {},
      texts: ['郑华', '华北服务中心', '康宁骨科医院'],
    },
    {
      case: 'an empty centre',
      records: { user: user({ center: '' }) },
      texts: ['郑华', null, '康宁骨科医院'],
    },
    {
      case: 'no centre and no company',
      records: { user: user({ center: undefined, company: '' }) },
      texts: ['郑华', null, null],
    },
    { case: 'no stored records', records: { user: null, account: null }, texts: ['', null, null] },
  ])('shows name, centre badge and company line for $case', async ({ records, texts }) => {
    signIn(records)
    const app = await openScreens('/modules/me/me')
    const [name, center, company] = texts
    expect(app.find('.me-header__name').text()).toBe(name)
    const badge = app.find('.me-header__center')
    expect(badge.exists() ? badge.text() : null).toBe(center)
    const companyLine = app.find('.me-header__company')
    expect(companyLine.exists() ? companyLine.text() : null).toBe(company)
  })

  it('offers the five menu rows in order, each with its icon and an arrow', async () => {
    signIn()
    const app = await openScreens('/modules/me/me')
    const rows = app.findAll('.me-menu__row')
    expect(rows.map((cell) => [cell.text(), cell.find('img').attributes('src')])).toEqual([
      ['修改密码', '/static/UI/me/password.png'],
      ['切换角色', '/static/UI/me/change.png'],
      ['隐私政策', '/static/UI/me/feedback.png'],
      ['注销账户', '/static/UI/me/logoff.png'],
      ['退出登录', '/static/UI/me/logout.png'],
    ])
    expect(rows.every((cell) => cell.find('.van-cell__right-icon').exists())).toBe(true)
  })

  it.each([
    ['修改密码', 'modules/me/password'],
    ['隐私政策', 'pages/components/privacy'],
  ])('opens %s on top of the account screen', async (label, route) => {
    signIn()
    const app = await openScreens('/modules/me/me')
    await tapRow(app, label)
    expect(topPage()?.route).toBe(route)
  })
})

describe('coming back to the screen', () => {
  it('takes the first tap at once, as soon as it shows again', async () => {
    signIn()
    const app = await openScreens('/modules/me/me')
    await tapRow(app, '修改密码')
    expect(topPage()?.route).toBe('modules/me/password')
    await navigateBack()
    await tapRow(app, '隐私政策')
    expect(topPage()?.route).toBe('pages/components/privacy')
  })
})

describe('switching the role', () => {
  it('offers the account roles by name and stores only the chosen role', async () => {
    signIn({ account: account({ role: 4, roleList: [4, 5], apiPrefix: 'clinic' }) })
    const app = await openScreens('/modules/me/me')
    const screenBefore = app.find('.me').element
    await tapRow(app, '切换角色')

    const options = app.findAll('.van-picker-column__item')
    expect(options.map((option) => option.text())).toEqual(['临床', '医生'])
    await options[1]!.trigger('click')
    await app.find('.van-picker__confirm').trigger('click')
    await settle()

    expect(toastTexts()).toEqual(['账户角色切换成功'])
    expect(readAccountInfo()).toEqual(account({ role: 5, roleList: [4, 5], apiPrefix: 'clinic' }))
    // relaunched: a fresh account screen replaced the one that was open
    expect(topPage()?.route).toBe('modules/me/me')
    expect(screenBefore.isConnected).toBe(false)
  })

  it.each([
    ['one role', { account: account({ role: 4, roleList: [4] }) }],
    ['no account record', { account: null }],
  ])('with %s shows a toast and no picker', async (_case, records) => {
    signIn(records)
    const app = await openScreens('/modules/me/me')
    await tapRow(app, '切换角色')
    expect(toastTexts()).toEqual(['当前账号暂无其他角色'])
    expect(app.find('.van-picker').exists()).toBe(false)
  })
})

describe('signing out', () => {
  it.each([
    ['answers', ok],
    ['fails with HTTP 500', () => new HttpResponse(null, { status: 500 })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('ends the session and keeps the remembered login when the server %s', async (_case, reply) => {
    server.use(http.get(`${base}/api/logout`, reply))
    signIn()
    const app = await openScreens('/modules/me/me')
    await tapRow(app, '退出登录')
    expect(dialogText()).toContain('是否确认退出当前账号')
    await answerDialog(true)

    expect(topPage()?.route).toBe('pages/login')
    expect(stored()).toEqual([])
    expect(readLoginInfo()).toEqual(rememberedLogin)
    await settle()
    expect(requests).toHaveLength(1)
    expect(requests[0]).toEqual({ path: '/api/logout', authorization: 'Bearer token-multi' })
  })

  it('stays signed in and says so when the phone cannot forget the session', async () => {
    server.use(http.get(`${base}/api/logout`, ok))
    signIn()
    const records = sessionKeys.map((key): [string, string] => [key, getStorageSync(key)])
    // the phone's storage refuses to delete: the records would come back at the next start
    await restartStorage({
      readAll: async () => records,
      write: async () => undefined,
      remove: () => Promise.reject(new Error('disk I/O error')),
      clearAll: async () => undefined,
    })
    try {
      const app = await openScreens('/modules/me/me')
      await tapRow(app, '退出登录')
      await answerDialog(true)
      expect(toastTexts()).toEqual(['登录信息清除失败，请重试'])
      expect(topPage()?.route).toBe('modules/me/me')
    } finally {
      await restartStorage(indexedDbBackend())
    }
  })

  it('keeps everything when the user cancels', async () => {
    signIn()
    const app = await openScreens('/modules/me/me')
    await tapRow(app, '退出登录')
    await answerDialog(false)
    expect(stored()).toEqual(sessionKeys)
    expect(topPage()?.route).toBe('modules/me/me')
    expect(requests).toEqual([])
  })
})

describe('deleting the account', () => {
  async function openDeletion(): Promise<VueWrapper> {
    signIn()
    const app = await openScreens('/modules/me/me')
    await tapRow(app, '注销账户')
    return app
  }

  const input = (app: VueWrapper) => app.find('input[placeholder="请抄写二次确认内容"]')
  const popupShown = (app: VueWrapper) => app.find('.deletion').isVisible()

  async function press(app: VueWrapper, label: string): Promise<void> {
    const button = app.findAll('.deletion__button').find((b) => b.text() === label)
    await button!.trigger('click')
    await settle()
  }

  it('shows the warning with the phrase set off', async () => {
    const app = await openDeletion()
    expect(app.find('.deletion__text').text()).toBe(
      '尊敬的用户，注销账户操作不可逆转，注销后您的账户数据、账户余额、扫描和订单记录等都将被清除。请您再次慎重考虑。若确定注销，请抄写 “我同意注销账户，并知晓后果” 进行确认。',
    )
    expect(app.find('.deletion__phrase').text()).toBe(deletionPhrase)
  })

  it.each([
    ['a trailing space', `${deletionPhrase} `],
    ['a leading space', ` ${deletionPhrase}`],
    ['nothing', ''],
  ])('refuses a copy with %s and sends nothing', async (_case, typed) => {
    const app = await openDeletion()
    await input(app).setValue(typed)
    await press(app, '确 认')
    expect(toastTexts()).toEqual(['请正确抄写二次确认内容'])
    expect(popupShown(app)).toBe(true)
    expect(requests).toEqual([])
  })

  it('empties the typed text on "取 消", so it opens empty next time', async () => {
    const app = await openDeletion()
    await input(app).setValue('我同意')
    await press(app, '取 消')
    expect(popupShown(app)).toBe(false)
    await tapRow(app, '注销账户')
    expect((input(app).element as HTMLInputElement).value).toBe('')
  })

  it('keeps the popup and the records when the server refuses', async () => {
    server.use(
      http.get(`${base}/api/unregister`, () =>
        HttpResponse.json({ code: 400, message: '账户存在未完成订单' }),
      ),
    )
    const app = await openDeletion()
    await input(app).setValue(deletionPhrase)
    await press(app, '确 认')
    expect(toastTexts()).toEqual(['账户存在未完成订单'])
    expect(popupShown(app)).toBe(true)
    expect(stored()).toEqual(sessionKeys)
    expect(topPage()?.route).toBe('modules/me/me')
  })

  it('ends the session after the server has deleted the account', async () => {
    server.use(http.get(`${base}/api/unregister`, ok))
    const app = await openDeletion()
    await input(app).setValue(deletionPhrase)
    await press(app, '确 认')
    expect(topPage()?.route).toBe('pages/login')
    expect(toastTexts()).toEqual(['注销成功'])
    expect(stored()).toEqual([])
    expect(readUser()).toBeUndefined()
    expect(readLoginInfo()).toEqual(rememberedLogin)
    expect(requests.map((r) => r.path)).toEqual(['/api/unregister'])
  })
})
