import { http } from 'msw'
import { describe, expect, it } from 'vitest'
import { imageUrl } from '@/api/images'
import type { Product } from '@/api/product'
import { product, spec } from '@/test/catalogue-fixtures'
import {
  base,
  failure,
  ok,
  openScreens,
  reachBottom,
  sent,
  server,
  settle,
  stack,
  toastTexts,
  top,
  useHarness,
  pageOf,
  type PageAsked,
} from '@/test/harness'
import { getCurrentPages } from '@/platform'

useHarness()

const listPath = '/api/product/lists'
const infoPath = '/api/product/info'

/** The catalogue paged by `page` and `size` alone; `fail` turns the pages it names into failures. */
function catalogue(all: Product[], fail: (page: number) => boolean = () => false) {
  return http.post(`${base}${listPath}`, async ({ request }) => {
    const asked = (await request.json()) as PageAsked
    if (fail(asked.page)) return failure('服务繁忙')
    return pageOf(all, asked)
  })
}

const loadstatus = () => (getCurrentPages().at(-1)?.exposed as { loadstatus: string }).loadstatus
const listBodies = () => sent.filter((r) => r.path === listPath).map((r) => r.body)
const rows = () =>
  [...top().querySelectorAll('.product-row')].map((row) =>
    [...row.querySelectorAll('.product-row__name, .product-row__price, .product-row__line')].map(
      (el) => el.textContent?.trim(),
    ),
  )
const lineText = () =>
  top().querySelector('.van-list__finished-text, .van-list__loading')?.textContent?.trim()

describe('the earlier product list', () => {
  it('shows name, the first size option in green, type and description; none without options', async () => {
    const all = [
      product({
        name: '扁平足矫形鞋垫',
        type: '定制鞋垫',
        desc: '足弓支撑',
        specs: [spec({ name: 'S', price: 460 }), spec({ name: 'M', price: 520 })],
      }),
      product({ name: '儿童内八矫正鞋垫', type: '儿童矫形鞋垫', desc: '规格待定', specs: [] }),
      product({ name: '<b>粗体</b>', type: null, desc: null }),
    ]
    server.use(catalogue(all))
    await openScreens('/pages/product')
    expect(rows()).toEqual([
      ['扁平足矫形鞋垫', '460/S', '定制鞋垫', '足弓支撑'],
      ['儿童内八矫正鞋垫', '', '儿童矫形鞋垫', '规格待定'],
      ['<b>粗体</b>', '', '', ''],
    ])
    expect(top().querySelector('b')).toBeNull()
    expect(listBodies()).toEqual([{ page: 1, size: 10 }])
    expect(loadstatus()).toBe('nomore')
  })

  it.each([
    [10, [1], 'nomore', '没有更多了'],
    // an empty catalogue says so, not only that nothing more follows
    [0, [1], 'nomore', '暂时还没有数据~'],
    [25, [1, 2, 3], 'nomore', '没有更多了'],
  ])(
    'a catalogue of %i asks pages %j while scrolling to the end, then nothing more',
    async (count, pages, end, last) => {
      const all = Array.from({ length: count }, () => product())
      server.use(catalogue(all))
      await openScreens('/pages/product')
      for (let scroll = 0; scroll < 4; scroll++) await reachBottom()
      expect(loadstatus()).toBe(end)
      expect(listBodies()).toEqual(pages.map((page) => ({ page, size: 10 })))
      expect(rows().map(([name]) => name)).toEqual(all.map((row) => row.name))
      const empty = top().querySelector('.van-empty__description')?.textContent?.trim()
      expect(empty ?? lineText()).toBe(last)
      if (empty !== undefined) expect(lineText()).toBeFalsy()
    },
  )

  it('keeps its rows after a failed page and asks for the same page on the next scroll', async () => {
    const all = Array.from({ length: 15 }, () => product())
    let failing = true
    server.use(catalogue(all, (page) => page === 2 && failing))
    await openScreens('/pages/product')
    await reachBottom()
    expect(toastTexts()).toEqual(['服务繁忙'])
    expect(rows()).toHaveLength(10)
    expect(loadstatus()).toBe('loading')
    const askedSoFar = listBodies().length
    failing = false
    await reachBottom()
    const pages = listBodies().map((body) => body?.page)
    expect(pages).toEqual([1, ...Array<number>(askedSoFar).fill(2)])
    expect(rows().map(([name]) => name)).toEqual(all.map((row) => row.name))
    expect(loadstatus()).toBe('nomore')
  })

  it('opens the details of a tapped row by its code', async () => {
    const all = [product(), product({ code: 'FO-002' })]
    server.use(
      catalogue(all),
      http.post(`${base}${infoPath}`, () => ok(all[1])),
    )
    await openScreens('/pages/product')
    top().querySelectorAll<HTMLElement>('.product-row')[1]?.click()
    await settle()
    expect(stack()).toEqual(['pages/product', 'pages/product_detail'])
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: 'FO-002' })
    expect(sent.filter((r) => r.path === infoPath).map((r) => r.body)).toEqual([{ code: 'FO-002' }])
  })
})

describe('the earlier product details', () => {
  const card = () =>
    [...top().querySelectorAll('.kvcard__row')].map((row) => [
      row.querySelector('.kvcard__title')?.textContent,
      row.querySelector('.kvcard__value')?.textContent,
    ])
  const pictures = () =>
    [...top().querySelectorAll('.earlier-product img')].map((img) => img.getAttribute('src'))

  it('shows every picture in order before the card, and the first size option', async () => {
    const shown = product({
      code: 'FO-002',
      name: '扁平足矫形鞋垫',
      type: '定制鞋垫',
      desc: '足弓支撑，改善扁平足步态',
      images: ['/products/a.svg', '/products/足弓 #2.svg', '/products/c.svg'],
      specs: [spec({ name: 'S', price: 460 }), spec({ name: 'M', price: 520 })],
    })
    server.use(http.post(`${base}${infoPath}`, () => ok(shown)))
    await openScreens('/pages/product_detail?id=FO-002')
    expect(pictures()).toEqual(shown.images?.map((path) => imageUrl(path)))
    const card_ = top().querySelector('.kvcard') as Element
    for (const img of top().querySelectorAll('.earlier-product img')) {
      expect(img.compareDocumentPosition(card_) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    }
    expect(card()).toEqual([
      ['产品编号：', 'FO-002'],
      ['产品名称：', '扁平足矫形鞋垫'],
      ['产品类型：', '定制鞋垫'],
      ['产品规格：', '460/S'],
    ])
    expect(top().querySelector('.earlier-product__desc')?.textContent).toBe(shown.desc)
    expect(sent.map((r) => [r.path, r.body])).toEqual([[infoPath, { code: 'FO-002' }]])
  })

  it.each([
    ['no size options', { specs: [] }],
    ['size options left out', { specs: undefined }],
  ])('a product with %s shows an empty size value', async (_, fields) => {
    server.use(
      http.post(`${base}${infoPath}`, () =>
        ok(product({ code: 'PFO-002', images: [], ...fields })),
      ),
    )
    await openScreens('/pages/product_detail?id=PFO-002')
    expect(card()[0]).toEqual(['产品编号：', 'PFO-002'])
    expect(card()[3]).toEqual(['产品规格：', ''])
    expect(pictures()).toEqual([])
  })

  it('after a failed request shows the toast, no pictures and empty values', async () => {
    server.use(http.post(`${base}${infoPath}`, () => failure('产品不存在')))
    await openScreens('/pages/product_detail?id=NOPE')
    expect(toastTexts()).toEqual(['产品不存在'])
    expect(pictures()).toEqual([])
    expect(card()).toEqual([
      ['产品编号：', ''],
      ['产品名称：', ''],
      ['产品类型：', ''],
      ['产品规格：', ''],
    ])
  })
})
