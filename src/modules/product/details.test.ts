import { http } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { product, spec } from '@/test/catalogue-fixtures'
import { gate } from '@/test/gate'
import {
  base,
  failure,
  ok,
  openScreens,
  sent,
  server,
  settle,
  top,
  useHarness,
} from '@/test/harness'
import { specLine } from './product-view'

useHarness()

vi.mock('@/components/Watermark.vue', () => ({
  default: { render: () => h('div', { class: 'stub-watermark' }) },
}))

const rowTexts = () =>
  [...top().querySelectorAll('.product-details__row')].map((row) => row.textContent?.trim())
const specLines = () =>
  [...top().querySelectorAll('.product-details__spec')].map((el) => el.textContent?.trim())

describe('the product details', () => {
  it('asks for the size options by the product’s id only once the product has come', async () => {
    const held = gate()
    const record = product({ id: 57, code: 'FO-9', notes: '备注文字' })
    server.use(
      http.post(`${base}/api/product/info`, async () => {
        await held.wait
        return ok(record)
      }),
      http.post(`${base}/api/product/specs/lists`, () =>
        ok([spec({ name: 'M', price: 120 }), spec({ name: 'S', price: 90.5 })]),
      ),
    )
    await openScreens('/modules/product/details?code=FO-9')
    expect(sent.map((request) => request.path)).toEqual(['/api/product/info'])
    held.open()
    await settle()

    expect(sent.map((request) => [request.path, request.body])).toEqual([
      ['/api/product/info', { code: 'FO-9' }],
      ['/api/product/specs/lists', { id: 57 }],
    ])
    expect(top().querySelector('.product-details__type')?.textContent).toBe(record.type)
    expect(top().querySelector('.product-details__name')?.textContent).toBe(record.name)
    expect(rowTexts().slice(0, 3)).toEqual(['编号：FO-9', `描述：${record.desc}`, '备注：备注文字'])
    // in the order received
    expect(specLines()).toEqual(['M / 120', 'S / 90.5'])
  })

  it('shows the size options row without lines for a product without size options', async () => {
    server.use(
      http.post(`${base}/api/product/info`, () => ok(product())),
      http.post(`${base}/api/product/specs/lists`, () => ok([])),
    )
    await openScreens('/modules/product/details?code=P')
    expect(rowTexts()[3]).toBe('规格：')
    expect(specLines()).toEqual([])
  })

  it('after a failed product request asks for no size options', async () => {
    server.use(http.post(`${base}/api/product/info`, () => failure('产品不存在')))
    await openScreens('/modules/product/details?code=NONE')
    expect(sent.map((request) => request.path)).toEqual(['/api/product/info'])
    expect(rowTexts().map((text) => text?.replace(/：.*/, ''))).toEqual([
      '编号',
      '描述',
      '备注',
      '规格',
    ])
  })

  it.each([
    [{ name: 'M', price: 120 }, 'M / 120'],
    [{ name: null, price: '99.00' }, ' / 99.00'],
    [{ name: '<b>大</b>' }, '<b>大</b> / '],
  ])('writes the option %j as %j', (fields, line) => {
    expect(specLine(fields)).toBe(line)
  })
})
