import { http } from 'msw'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { defineComponent, h } from 'vue'
import { emptyOrderData } from '@/modules/order/order-data'
import { getCurrentPages } from '@/platform'
import {
  base,
  failure,
  openScreens,
  pushScreen,
  reachBottom,
  sent,
  server,
  settle,
  signedInAs,
  stack,
  top,
  useHarness,
  replaceScreens,
  pageOf,
  type PageAsked,
} from '@/test/harness'

useHarness()

const orderData = reactive(emptyOrderData('2024-01-01'))
const orderForm = defineComponent({
  setup: (_, { expose }) => {
    expose({ orderData })
    return () => h('p', 'order form')
  },
})
const other = defineComponent({ setup: () => () => h('p', 'other') })

const scans = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `扫描${i + 1}`,
    sex: ['0', '1', ''][i % 3],
    age: 30,
    scan_part: '左足-FO-left',
  }))

function serve(all: ReturnType<typeof scans>, fail: Set<number> = new Set()) {
  server.use(
    http.post(`${base}/api/scan/lists`, async ({ request }) => {
      const asked = (await request.json()) as PageAsked
      if (fail.delete(asked.page)) return failure('网络不佳')
      return pageOf(all, asked)
    }),
  )
}

const rows = () => [...top().querySelectorAll('.scan-row')]
const more = () => top().querySelector('.select-scan__more')
const asked = () => sent.filter((r) => r.path === '/api/scan/lists').map((r) => r.body)

async function open(below: 'modules/order/create' | 'modules/home' = 'modules/order/create') {
  signedInAs(4)
  replaceScreens({ 'modules/order/create': orderForm, 'modules/home': other })
  await openScreens(`/${below}`)
  await pushScreen('/modules/components/select-scan')
}

describe('the scan picker', () => {
  it('holds 10, 20 and 23 of 23 scans, then sends nothing more', async () => {
    serve(scans(23))
    await open()
    expect(rows()).toHaveLength(10)
    expect(more()?.textContent?.trim()).toBe('点击加载更多')
    ;(more() as HTMLElement).click()
    await settle()
    expect(rows()).toHaveLength(20)
    await reachBottom()
    expect(rows()).toHaveLength(23)
    expect(more()?.textContent?.trim()).toBe('没有更多了')
    await reachBottom()
    expect(asked()).toEqual([1, 2, 3].map((page) => ({ is_ordered: 0, page, size: 10 })))
  })

  it('overlapping loads add no row twice; a failed page stays loading and is asked again', async () => {
    serve(scans(23), new Set([2]))
    await open()
    await Promise.all([reachBottom(), reachBottom()])
    expect(rows()).toHaveLength(10)
    expect(more()?.textContent?.trim()).toBe('正在加载...')
    await reachBottom()
    expect(rows()).toHaveLength(20)
    expect(asked().map((body) => body?.page)).toEqual([1, 2, 2])
  })

  it('shows the sex texts, and a confirmed search restarts without a search parameter', async () => {
    serve(scans(3))
    await open()
    expect(
      rows().map((row) => row.querySelector('.van-cell__label span span')?.textContent),
    ).toEqual(['女', '男', '男'])
    const bar = top().querySelector<HTMLInputElement>('input[type="search"]')
    expect(document.activeElement).toBe(bar)
    bar!.value = '扫描'
    bar!.dispatchEvent(new Event('input'))
    bar!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settle()
    expect(asked()).toEqual([
      { is_ordered: 0, page: 1, size: 10 },
      { is_ordered: 0, page: 1, size: 10 },
    ])
    expect(rows()).toHaveLength(3)
  })

  it('filters the held rows by name as the text is typed, without asking again', async () => {
    serve([
      { id: 1, name: '张三', sex: '1', age: 30, scan_part: '左足-FO-left' },
      { id: 2, name: '李四', sex: '0', age: 41, scan_part: '右足-FO-right' },
      { id: 3, name: '张小Ming', sex: '0', age: 9, scan_part: '头部' },
    ])
    await open()
    const names = () => rows().map((row) => row.querySelector('.scan-row__name')?.textContent)
    const bar = top().querySelector<HTMLInputElement>('input[type="search"]')!
    const type = async (text: string) => {
      bar.value = text
      bar.dispatchEvent(new Event('input'))
      await settle()
    }
    await type('张')
    expect(names()).toEqual(['张三', '张小Ming'])
    await type(' ming ')
    expect(names()).toEqual(['张小Ming'])
    await type('王')
    expect(names()).toEqual([])
    expect(top().querySelector('.select-scan__none')?.textContent).toContain('王')
    await type('')
    expect(names()).toEqual(['张三', '李四', '张小Ming'])
    expect(asked()).toHaveLength(1)
  })

  it.each([
    ['modules/order/create', '扫描2', 2],
    ['modules/home', '', ''],
  ] as const)('a pick over %s writes "%s" and goes back', async (below, label, id) => {
    orderData.form.scan_id_label = ''
    orderData.dataForm.scan_id = ''
    serve(scans(3))
    await open(below)
    ;(rows()[1]?.querySelector('.scan-row__name') as HTMLElement).click()
    await settle()
    expect(stack()).toEqual([below])
    expect(orderData.form.scan_id_label).toBe(label)
    expect(orderData.dataForm.scan_id).toBe(id)
    expect(getCurrentPages()).toHaveLength(1)
  })
})
