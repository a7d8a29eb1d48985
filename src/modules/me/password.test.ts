import { createHash } from 'node:crypto'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { readLoginInfo } from '@/core/session'
import { recheckTapGuards } from '@/platform'
import { base, openScreens, server, settle, toastTexts, topPage, useHarness } from '@/test/harness'
import { meScreens, rememberedLogin, signIn } from '@/test/me-kit'

useHarness({ standIns: meScreens })

vi.mock('@/components/Navbar.vue', () => ({
  default: defineComponent({ render: () => h('nav', { class: 'navbar-stub' }) }),
}))

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

const bodies: unknown[] = []

afterEach(() => {
  bodies.length = 0
  vi.useRealTimers()
})

function answerChange(reply: { code: number; message: string }): void {
  server.use(
    http.post(`${base}/api/change/password`, async ({ request }) => {
      bodies.push(await request.json())
      return HttpResponse.json({ ...reply, content: null })
    }),
  )
}

const placeholders = ['请输入旧密码', '请输入新密码', '请输入确认密码'] as const
type Entries = readonly [string, string, string]

async function openPassword(): Promise<VueWrapper> {
  signIn()
  const app = await openScreens('/modules/me/me', '/modules/me/password')
  expect(topPage()?.route).toBe('modules/me/password')
  return app
}

const input = (app: VueWrapper, index: number) =>
  app.find(`input[placeholder="${placeholders[index]}"]`)

async function fill(app: VueWrapper, entries: Entries): Promise<void> {
  for (const [index, value] of entries.entries()) await input(app, index).setValue(value)
}

async function tapConfirm(app: VueWrapper): Promise<void> {
  const button = app.findAll('button').find((b) => b.text() === '确 认 修 改')
  await button!.trigger('click')
  await settle()
}

/** The message under each field, in field order ('' when it passes). */
const messages = (app: VueWrapper) =>
  app
    .findAll('.van-field')
    .map((field) => field.element.querySelector('.van-field__error-message')?.textContent ?? '')

const entries = (app: VueWrapper) =>
  placeholders.map((_, index) => (input(app, index).element as HTMLInputElement).value)

describe('the password change form', () => {
  it('shows three masked fields with their labels and the heading', async () => {
    const app = await openPassword()
    expect(app.find('.password__heading').text()).toBe('设置新密码')
    expect(app.findAll('.van-field__label').map((label) => label.text())).toEqual([
      '旧密码',
      '新密码',
      '确认密码',
    ])
    expect(placeholders.map((_, i) => input(app, i).attributes('type'))).toEqual([
      'password',
      'password',
      'password',
    ])
  })

  it.each<{ typed: Entries; shown: string[] }>([
    { typed: ['', '', ''], shown: ['请输入旧密码', '请输入新密码', '请输入确认密码'] },
    { typed: ['old', '', 'new'], shown: ['', '请输入新密码', '请确保两次输入的新密码一致'] },
    { typed: ['old', 'new', ''], shown: ['', '', '请输入确认密码'] },
    { typed: ['old', 'new', 'neW'], shown: ['', '', '请确保两次输入的新密码一致'] },
    { typed: ['old', 'new', 'new '], shown: ['', '', '请确保两次输入的新密码一致'] },
  ])('on submit of $typed shows $shown and sends nothing', async ({ typed, shown }) => {
    const app = await openPassword()
    await fill(app, typed)
    await tapConfirm(app)
    expect(messages(app)).toEqual(shown)
    expect(bodies).toEqual([])
  })

  it.each<{ label: string; field: number; typed: Entries; shown: string[] }>([
    { label: '旧密码', field: 0, typed: ['', '', ''], shown: ['请输入旧密码', '', ''] },
    { label: '新密码', field: 1, typed: ['', '', ''], shown: ['', '请输入新密码', ''] },
    {
      label: '确认密码',
      field: 2,
      typed: ['', 'new', 'other'],
      shown: ['', '', '请确保两次输入的新密码一致'],
    },
  ])('checks $label alone when it loses focus', async ({ field, typed, shown }) => {
    const app = await openPassword()
    await fill(app, typed)
    await input(app, field).trigger('blur')
    await flushPromises()
    expect(messages(app)).toEqual(shown)
  })
})

describe('changing the password', () => {
  it('sends both passwords as digests, confirms and returns to the account screen', async () => {
    answerChange({ code: 200, message: '' })
    const app = await openPassword()
    await fill(app, ['corvanta123', '新密码2025', '新密码2025'])
    await tapConfirm(app)

    expect(topPage()?.route).toBe('modules/me/me')
    expect(bodies).toEqual([{ old_password: md5('corvanta123'), new_password: md5('新密码2025') }])
    expect(toastTexts()).toEqual(['密码修改成功'])
    expect(readLoginInfo()).toEqual(rememberedLogin)
  })

  it('keeps the entries and the screen when the server refuses', async () => {
    answerChange({ code: 400, message: '旧密码错误' })
    const app = await openPassword()
    await fill(app, ['wrong', 'next-1', 'next-1'])
    await tapConfirm(app)

    expect(toastTexts()).toEqual(['旧密码错误'])
    expect(topPage()?.route).toBe('modules/me/password')
    expect(entries(app)).toEqual(['wrong', 'next-1', 'next-1'])
  })

  it('ignores a second tap within 2000 ms of the last accepted one, and shows it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-05-01T08:00:00Z'))
    answerChange({ code: 400, message: '旧密码错误' })
    const app = await openPassword()
    await fill(app, ['wrong', 'next-1', 'next-1'])
    const confirm = () => app.findAll('button').find((b) => b.text() === '确 认 修 改')!

    await tapConfirm(app)
    expect(bodies).toHaveLength(1)
    vi.setSystemTime(new Date('2025-05-01T08:00:01.999Z'))
    recheckTapGuards()
    await tapConfirm(app)
    expect(bodies).toHaveLength(1)
    expect(confirm().attributes('disabled')).toBeDefined()

    vi.setSystemTime(new Date('2025-05-01T08:00:02Z'))
    recheckTapGuards()
    await nextTick()
    expect(confirm().attributes('disabled')).toBeUndefined()
    await tapConfirm(app)
    expect(bodies).toHaveLength(2)
  })
})
