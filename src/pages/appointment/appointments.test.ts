import type { VueWrapper } from '@vue/test-utils'
import { http } from 'msw'
import { List } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Appointment } from '@/api/appointment'
import { writeAccountInfo, writeToken } from '@/core/session'
import { getCurrentPages, navigateBack } from '@/platform'
import { gate } from '@/test/gate'
import {
  base,
  failure,
  ok,
  openScreens,
  pushScreen,
  sent,
  server,
  settle,
  stack,
  toastTexts,
  top,
  useHarness,
  pageOf,
  type PageAsked,
  input,
  tap,
  type,
} from '@/test/harness'
import { listHandler, patient } from '@/test/patient-fixtures'
import { modulesOfImage, modulesOfText } from '@/test/qr-modules'

useHarness()

beforeEach(() => {
  // a doctor: the lists and the details follow its prefix, the booking does not
  writeToken('token')
  writeAccountInfo({ accountType: '0', role: 5, roleList: [5], apiPrefix: 'doctor', rookie: 0 })
})

const listPath = '/api/doctor/reserve/lists'
const infoPath = '/api/doctor/reserve/info'
const bookPath = '/api/clinic/reserve'

function appointment(id: number, status: number): Appointment {
  return {
    id,
    item: `项目${id}`,
    reserve_time: `2025-07-${String(id).padStart(2, '0')} 09:30`,
    reserve_addr: `地址${id}`,
    status,
    desc: `说明${id}`,
  }
}

/** The server's list, narrowed by `status` when the body has one, paged by `page` and `size`. */
function listOf(rows: Appointment[], hold?: Promise<void>) {
  return http.post(`${base}${listPath}`, async ({ request }) => {
    const asked = (await request.json()) as PageAsked & { status?: number }
    await hold
    return pageOf(
      rows.filter((row) => asked.status === undefined || row.status === asked.status),
      asked,
    )
  })
}

const listBodies = () => sent.filter((entry) => entry.path === listPath).map((entry) => entry.body)
const shownItems = () =>
  [...top().querySelectorAll('.van-tab__panel:not([style*="none"]) .appointment-list__row')].map(
    (row) => row.querySelector('.kvcard__value')?.textContent,
  )

async function tapSegment(title: string): Promise<void> {
  const tab = [...top().querySelectorAll<HTMLElement>('.van-tab')].find(
    (entry) => entry.textContent?.trim() === title,
  )
  if (!tab) throw new Error(`no segment ${title}`)
  tab.click()
  await settle()
}

/** Uses the load-more line of the segment at `index`, as scrolling to it does. */
async function useLine(shell: VueWrapper, index: number): Promise<void> {
  const lines = shell.findAllComponents(List)
  lines[index]?.vm.$emit('load')
  await settle()
}

describe('the appointment list', () => {
  // the load-more line loads when it comes into view; here, only when a test uses it
  const height = window.innerHeight
  beforeEach(() => {
    window.innerHeight = 0
  })
  afterEach(() => {
    window.innerHeight = height
  })

  const mixed = [
    ...Array.from({ length: 13 }, (_, i) => appointment(i + 1, 1)),
    ...Array.from({ length: 12 }, (_, i) => appointment(i + 14, 2)),
  ]

  it('asks for the first page of all three segments at once, with no status, 1 and 2', async () => {
    server.use(listOf(mixed))
    await openScreens('/pages/appointment/appointment_list')
    expect(listBodies()).toEqual([
      { page: 1, size: 10 },
      { page: 1, size: 10, status: 1 },
      { page: 1, size: 10, status: 2 },
    ])
    expect(shownItems()).toEqual(mixed.slice(0, 10).map((row) => row.item))
  })

  it("shows another segment's rows on a switch and sends nothing; its line loads that segment only", async () => {
    server.use(listOf(mixed))
    const shell = await openScreens('/pages/appointment/appointment_list')
    await tapSegment('已完成')
    expect(shownItems()).toEqual(mixed.slice(13, 23).map((row) => row.item))
    await tapSegment('进行中')
    expect(shownItems()).toEqual(mixed.slice(0, 10).map((row) => row.item))
    expect(listBodies()).toHaveLength(3)

    await useLine(shell, 1)
    expect(listBodies().slice(3)).toEqual([{ page: 2, size: 10, status: 1 }])
    expect(shownItems()).toEqual(mixed.slice(0, 13).map((row) => row.item))
    await tapSegment('全部')
    expect(shownItems()).toHaveLength(10)
  })

  it('of 25 shows 10, 20 and 25 rows as the line is used, then the end, and asks no more', async () => {
    const all = Array.from({ length: 25 }, (_, i) => appointment(i + 1, (i % 3) + 1))
    server.use(listOf(all))
    const shell = await openScreens('/pages/appointment/appointment_list')
    const counts = [shownItems().length]
    for (let i = 0; i < 3; i++) {
      await useLine(shell, 0)
      counts.push(shownItems().length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    expect(listBodies().filter((body) => body?.status === undefined)).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
      { page: 3, size: 10 },
    ])
    expect(top().querySelector('.van-list__finished-text')?.textContent).toBe('没有更多了')
  })

  it('shows a card per row with item, time, place and state; an unknown state shows nothing', async () => {
    server.use(listOf([appointment(1, 4), appointment(2, 3)]))
    await openScreens('/pages/appointment/appointment_list')
    const cards = [...top().querySelectorAll('.appointment-list__row')].map((row) =>
      [...row.querySelectorAll('.kvcard__row')].map((entry) =>
        [...entry.children].map((part) => part.textContent),
      ),
    )
    expect(cards).toEqual([
      [
        ['预约项目', '项目1'],
        ['预约时间', '2025-07-01 09:30'],
        ['位置', '地址1'],
        ['状态', ''],
      ],
      [
        ['预约项目', '项目2'],
        ['预约时间', '2025-07-02 09:30'],
        ['位置', '地址2'],
        ['状态', '已取消'],
      ],
    ])
  })

  it('says a segment is empty only after its first reply', async () => {
    const hold = gate()
    server.use(listOf([appointment(1, 1)], hold.wait))
    await openScreens('/pages/appointment/appointment_list')
    expect(top().textContent).not.toContain('暂无预约')
    hold.open()
    await settle()
    expect(top().textContent).not.toContain('暂无预约')
    await tapSegment('已完成')
    expect(top().querySelector('.van-tab__panel:not([style*="none"])')?.textContent).toContain(
      '暂无预约',
    )
  })

  it('opens a row with its id and the plus button on the new form; coming back asks nothing', async () => {
    server.use(listOf([appointment(7, 1)]))
    await openScreens('/pages/appointment/appointment_list')
    server.use(http.post(`${base}${infoPath}`, () => ok(appointment(7, 1))))
    top().querySelector<HTMLElement>('.appointment-list__row')?.click()
    await settle()
    expect(stack()).toHaveLength(2)
    expect(getCurrentPages().map((page) => [page.route, page.query])).toEqual([
      ['pages/appointment/appointment_list', {}],
      ['pages/appointment/appointment_detail', { id: '7' }],
    ])
    await navigateBack()
    await settle()
    top().querySelector<HTMLElement>('.appointment-list__new')?.click()
    await settle()
    expect(stack()).toHaveLength(2)
    expect(stack()).toEqual([
      'pages/appointment/appointment_list',
      'pages/appointment/appointment_new',
    ])
    await navigateBack()
    await settle()
    expect(listBodies()).toHaveLength(3)
  })
})

describe('the appointment details', () => {
  const qrImage = () => top().querySelector<HTMLImageElement>('.appointment-detail__code')
  /** The detail's rows, by title, holding these values. */
  const detailRows = (...shown: string[]) =>
    ['预约项目', '预约时间', '预约地址', '状态', '说明'].map((title, i) => [title, shown[i]])
  const values = () =>
    [...top().querySelectorAll('.kvcard__row')].map((row) => [
      row.querySelector('.kvcard__title')?.textContent,
      row.querySelector('.kvcard__value')?.textContent,
    ])

  it('shows the QR code of -1 with empty values until the record comes, then its own', async () => {
    const hold = gate()
    server.use(
      http.post(`${base}${infoPath}`, async () => {
        await hold.wait
        return ok(appointment(123, 2))
      }),
    )
    await openScreens('/pages/appointment/appointment_detail?id=123')
    expect(modulesOfImage(qrImage()?.src ?? '')).toEqual(modulesOfText('-1'))
    expect(values()).toEqual(detailRows('', '', '', '', ''))
    hold.open()
    await settle()
    expect(sent.find((entry) => entry.path === infoPath)?.body).toEqual({ id: '123' })
    expect(modulesOfImage(qrImage()?.src ?? '')).toEqual(modulesOfText('123'))
    expect(values()).toEqual(
      detailRows('项目123', '2025-07-123 09:30', '地址123', '已完成', '说明123'),
    )
  })

  it('keeps the placeholder when the request fails', async () => {
    server.use(http.post(`${base}${infoPath}`, () => failure('预约不存在')))
    await openScreens('/pages/appointment/appointment_detail?id=5')
    expect(toastTexts()).toEqual(['预约不存在'])
    expect(modulesOfImage(qrImage()?.src ?? '')).toEqual(modulesOfText('-1'))
    expect(values().every(([, value]) => value === '')).toBe(true)
  })
})

describe('the new appointment form', () => {
  const bookings = () => sent.filter((entry) => entry.path === bookPath).map((entry) => entry.body)

  /** Opens the form over the list, as the plus button does. */
  async function openForm(): Promise<void> {
    server.use(listOf([]))
    await openScreens('/pages/appointment/appointment_list')
    await pushScreen('/pages/appointment/appointment_new')
  }

  it('shows its rows with their placeholders', async () => {
    await openForm()
    const rows = [...top().querySelectorAll('.van-field')].map((row) => [
      row.querySelector('.van-field__label')?.textContent?.trim(),
      row.querySelector('input')?.getAttribute('placeholder'),
    ])
    expect(rows).toEqual([
      ['预约人员:', '请填写预约人员'],
      ['预约项目:', '请填写预约项目'],
      ['预约时间:', '请选择预约时间'],
      ['预约描述:', '请填写预约描述'],
    ])
  })

  it.each(['请填写预约项目', '请填写预约描述'])(
    'cuts a text in "%s" at 1024 characters',
    async (row) => {
      await openForm()
      await type(row, '评'.repeat(1030))
      expect(input(row).value).toBe('评'.repeat(1024))
    },
  )

  it('takes the patient picked in the search and sends its id with the rest as typed', async () => {
    await openForm()
    server.use(listHandler([patient({ id: 31, name: '周雨桐' })]))
    top().querySelector<HTMLElement>('.appointment-new__patient')?.click()
    await settle()
    expect(top().querySelector('.search-row')).not.toBeNull()
    expect(stack().at(-1)).toBe('pages/search_patient')
    top().querySelector<HTMLElement>('.search-row')?.click()
    await settle()
    expect(stack()).toHaveLength(2)
    expect(stack().at(-1)).toBe('pages/appointment/appointment_new')
    expect(input('请填写预约人员').value).toBe('周雨桐')

    await type('请填写预约项目', ' 足部评估 ')
    await type('请填写预约描述', '带鞋')
    server.use(http.post(`${base}${bookPath}`, () => ok(null)))
    await tap('提交')
    expect(bookings()).toEqual([
      { patient_id: 31, item: ' 足部评估 ', reserve_time: '', desc: '带鞋' },
    ])
    expect(toastTexts()).toEqual(['提交成功'])
    expect(stack()).toEqual(['pages/appointment/appointment_list'])
  })

  it('books once: a form still open after its booking sends nothing again', async () => {
    server.use(http.post(`${base}${bookPath}`, () => ok(null)))
    // opened alone, as a deep link does: back has no screen to return to
    await openScreens('/pages/appointment/appointment_new')
    await type('请填写预约项目', '复诊')
    await tap('提交')
    expect(toastTexts()).toEqual(['提交成功'])
    expect(stack()).toEqual(['pages/appointment/appointment_new'])
    await tap('提交')
    expect(bookings()).toHaveLength(1)
  })

  it('sends an empty form as it stands, without a patient', async () => {
    await openForm()
    server.use(http.post(`${base}${bookPath}`, () => failure('请选择预约人员')))
    await tap('提交')
    expect(bookings()).toEqual([{ item: '', reserve_time: '', desc: '' }])
  })

  it('on a refusal shows the server message, keeps every field and sends again on the next tap', async () => {
    await openForm()
    const hold = gate()
    let calls = 0
    server.use(
      http.post(`${base}${bookPath}`, async () => {
        calls += 1
        await hold.wait
        return failure('预约项目不能超过1024个字符')
      }),
    )
    await type('请填写预约项目', '复诊')
    await type('请填写预约描述', '第二次')
    await tap('提交')
    // under the loading indicator a second tap sends nothing
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    await tap('提交')
    expect(calls).toBe(1)
    hold.open()
    await settle()
    expect(toastTexts()).toEqual(['预约项目不能超过1024个字符'])
    expect(stack().at(-1)).toBe('pages/appointment/appointment_new')
    expect(input('请填写预约项目').value).toBe('复诊')
    expect(input('请填写预约描述').value).toBe('第二次')
    await tap('提交')
    expect(bookings()).toHaveLength(2)
    expect(bookings()[1]).toEqual({ item: '复诊', reserve_time: '', desc: '第二次' })
  })

  it("sets the time to the calendar's full date text of the chosen day", async () => {
    await openForm()
    top().querySelector<HTMLElement>('.appointment-new__time')?.click()
    await settle()
    const days = [...top().querySelectorAll<HTMLElement>('.van-calendar__day')].filter(
      (day) => !day.classList.contains('van-calendar__day--disabled') && day.textContent?.trim(),
    )
    const day = days[1] ?? days[0]
    if (!day) throw new Error('no day to choose')
    day.click()
    await settle()
    top().querySelector<HTMLElement>('.van-calendar__confirm')?.click()
    await settle()
    const text = input('请选择预约时间').value
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const chosen = new Date(`${text}T00:00:00`)
    const today = new Date()
    today.setHours(0, 0, 0, 0)
    expect(chosen.getTime()).toBeGreaterThanOrEqual(today.getTime())
    expect(chosen.getDate()).toBe(Number(day.textContent?.trim().match(/\d+/)?.[0]))
  })
})
