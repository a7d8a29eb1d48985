/*
 * Opens the patient details screen on mocked replies and checks what it shows, when it loads and
 * how a delete ends. `serveInfo` takes a function that is called for each request, so a case can
 * change the record between two loads and see whether the screen asked again. `shown` takes one
 * snapshot of the top screen, and `infoRequests` and `removals` count the traffic behind it. The
 * delete cases open the list first, since a successful delete has to change the screen below as
 * well.
 */
import { http } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { navigateBack } from '@/platform'
import type { Patient } from '@/api/patient'
import {
  answerDialog,
  base,
  failure,
  ok,
  openScreens,
  pushScreen,
  sent,
  server,
  settle,
  stack,
  tap,
  toastTexts,
  top,
  useHarness,
} from '@/test/harness'
import { listHandler, patient } from '@/test/patient-fixtures'
import { femalePicture, malePicture } from './patient-view'

useHarness()

vi.mock('@/components/Navbar.vue', () => ({ default: { render: () => h('nav') } }))
// The stub carries a class so that a case can check where the watermark stands.
vi.mock('@/components/Watermark.vue', () => ({
  default: { render: () => h('div', { class: 'stub-watermark' }) },
}))

/**
 * Without a picture element the optional chain gives undefined, whereas an element lacking `src`
 * would give null. An expected undefined therefore means that no picture is drawn.
 */
const shown = () => ({
  picture: top().querySelector('.patient-details__picture')?.getAttribute('src'),
  phone: top().querySelector('.patient-details__phone')?.textContent,
  name: top().querySelector('.patient-details__name')?.textContent,
  rows: [...top().querySelectorAll('.detail-rows__row')].map((el) => el.textContent),
})
const infoRequests = () => sent.filter((request) => request.path === '/api/patient/info')
/**
 * Selected by method, because a delete carries its id in the query and its recorded path is
 * `/api/patient?id=7`, not the bare path.
 */
const removals = () => sent.filter((request) => request.method === 'DELETE')

function serveInfo(record: () => Patient | undefined): void {
  server.use(
    http.post(`${base}/api/patient/info`, () => {
      // Read at request time, not when the handler is registered, so a record reassigned later is
      // what the next load gets.
      const current = record()
      return current ? ok(current) : failure('患者不存在')
    }),
  )
}

/**
 * Every field behind the nine rows has a value. Phone and name are shown outside the rows, and
 * `sex` feeds both the picture and a row.
 */
const full = patient({
  id: 7,
  code: 'P000007',
  name: '张伟',
  phone: '13800138007',
  sex: '1',
  age: '45',
  height: '175',
  weight: '72',
  address: '上海市徐汇区',
  email: 'zhangwei@example.com',
  creator: '仁和康复诊所',
  create_time: '2024-05-01 10:00:00',
})

describe('what the details show', () => {
  it('shows the picture, phone, name and the nine rows in order', async () => {
    serveInfo(() => full)
    await openScreens('/modules/patient/details?id=7')

    expect(shown()).toEqual({
      picture: malePicture,
      phone: '13800138007',
      name: '张伟',
      rows: [
        '编号：P000007',
        '性别：男',
        '年龄：45',
        '身高：175',
        '体重：72',
        '地址：上海市徐汇区',
        '邮箱：zhangwei@example.com',
        '创建者：仁和康复诊所',
        '创建时间：2024-05-01 10:00:00',
      ],
    })
    expect(top().querySelector('.patient-details')?.lastElementChild?.className).toBe(
      'stub-watermark',
    )
  })

  // Picture and label are chosen separately: '2' gets the label 女 but no picture, and a missing
  // sex gets neither.
  it.each([
    ['0', femalePicture, '性别：女'],
    ['2', undefined, '性别：女'],
    [undefined, undefined, '性别：'],
  ])('a record with sex %j shows picture %j and "%s"', async (sex, picture, row) => {
    serveInfo(() => ({ id: 7, name: '王芳', phone: '13800138007', sex }))
    await openScreens('/modules/patient/details?id=7')

    expect(shown().picture).toBe(picture)
    expect(shown().rows).toContain(row)
    // `toContain` on an array needs a whole equal element, so a missing age must leave the bare
    // label, with no "undefined" after it.
    expect(shown().rows).toContain('年龄：')
  })

  it('shows server texts as text', async () => {
    // Markup, quotes and an emoji, repeated five times to make a long text as well.
    const address = '<script>alert(1)</script>路1号 "引号" 😀'.repeat(5)
    serveInfo(() => ({ ...full, name: '周"小<b>雨</b>\'', address }))
    await openScreens('/modules/patient/details?id=7')

    expect(shown().name).toBe('周"小<b>雨</b>\'')
    expect(shown().rows).toContain(`地址：${address}`)
    expect(top().querySelector('.patient-details script, .patient-details b')).toBeNull()
  })
})

describe('loading', () => {
  it('asks once when it opens', async () => {
    serveInfo(() => full)
    await openScreens('/modules/patient/details?id=7')
    // A real pause gives an unwanted second request time to go out before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 30))
    await settle()

    expect(infoRequests()).toHaveLength(1)
    expect(shown().name).toBe('张伟')
  })

  it('asks again each time it comes back on top, so an edit made above shows on return', async () => {
    let record = full
    serveInfo(() => record)
    await openScreens('/modules/patient/details?id=7')
    expect(infoRequests().map((request) => request.body)).toEqual([{ id: '7' }])
    await tap('编 辑')
    expect(stack()).toEqual(['modules/patient/details', 'modules/patient/create'])
    // the form asks for the patient it edits
    expect(infoRequests()).toHaveLength(2)

    // The record changes while the form is on top, so the new name can appear only if the details
    // load again on return. That makes three requests: opening, the form, the return.
    record = { ...full, name: '张伟华' }
    await navigateBack()
    await settle()
    expect(shown().name).toBe('张伟华')
    expect(infoRequests()).toHaveLength(3)
  })
})

describe('deleting', () => {
  beforeEach(() => {
    serveInfo(() => full)
    // The list holds the id as the text '7' while the loaded record has the number 7, so dropping
    // the row has to work across both types.
    server.use(listHandler([patient({ id: '7', name: '张伟' }), patient({ id: 8, name: '李伟' })]))
  })

  async function openFromList(): Promise<void> {
    await openScreens('/modules/patient/list')
    await pushScreen('/modules/patient/details?id=7')
  }

  // Gives a count, despite its name. The first page section is the screen at the bottom of the
  // stack, so it reads the list even while the details cover it.
  const listNames = () =>
    [...document.querySelectorAll('section.page')][0]?.querySelectorAll('.patient-card__name')
      .length

  it('deletes after the confirmation, drops the row from the list below and goes back', async () => {
    server.use(http.delete(`${base}/api/patient`, () => ok()))
    await openFromList()
    await tap('删 除')
    expect(document.querySelector('.van-dialog')?.textContent).toContain('是否确认删除当前患者')
    await answerDialog(true)

    expect(removals().map((request) => request.path)).toEqual(['/api/patient?id=7'])
    expect(stack()).toEqual(['modules/patient/list'])
    expect(listNames()).toBe(1)
    expect(toastTexts()).toEqual(['删除成功'])
  })

  it.each([
    ['a cancelled dialog', 'cancel', () => ok()],
    ['a failed delete', 'confirm', () => failure('删除失败')],
  ] as const)(
    'after %s the details stay open and the list keeps its rows',
    async (_, choice, reply) => {
      // The cancelled case gets a handler that would succeed, so a request sent by mistake would
      // remove the row and fail the checks.
      server.use(http.delete(`${base}/api/patient`, reply))
      await openFromList()
      await tap('删 除')
      await answerDialog(choice === 'confirm')

      expect(stack()).toEqual(['modules/patient/list', 'modules/patient/details'])
      expect(listNames()).toBe(2)
      expect(removals()).toHaveLength(choice === 'cancel' ? 0 : 1)
    },
  )

  it('ignores a second tap on "删 除" at once, while "编 辑" keeps its own guard', async () => {
    await openFromList()
    await tap('删 除')
    await answerDialog(false)
    await tap('删 除')
    // The dialog element stays in the page after it closes and is only hidden, so the check reads
    // its display style instead of expecting no element.
    expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none')

    // The edit button has to work right after the ignored tap, which a guard shared by both
    // buttons would prevent.
    await tap('编 辑')
    expect(stack().at(-1)).toBe('modules/patient/create')
  })
})
