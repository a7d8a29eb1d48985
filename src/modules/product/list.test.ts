import { http } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { pagedHandler, product } from '@/test/catalogue-fixtures'
import { gate } from '@/test/gate'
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
  top,
  type,
  useHarness,
} from '@/test/harness'
import { getCurrentPages } from '@/platform'

useHarness()

vi.mock('@/components/Navbar.vue', () => ({
  default: { render: () => h('nav', { class: 'stub-navbar' }) },
}))
vi.mock('@/components/Watermark.vue', () => ({
  default: { render: () => h('div', { class: 'stub-watermark' }) },
}))

const titles = () =>
  [...top().querySelectorAll('.product-box__title')].map((el) => el.textContent?.trim())
const listRequests = () =>
  sent.filter((request) => request.path === '/api/product/lists').map((request) => request.body)
const more = () => (getCurrentPages().at(-1)?.exposed as { moreDataType: boolean }).moreDataType

const seventeen = Array.from({ length: 17 }, (_, i) => product({ name: `鞋垫${i + 1}` }))

describe('the product list', () => {
  it('fills 17 products as pages of 8, 8 and 1, then asks for no fourth', async () => {
    server.use(pagedHandler('/api/product/lists', seventeen))
    await openScreens('/modules/product/list')
    await reachBottom()
    await reachBottom()
    expect(more()).toBe(false)
    await reachBottom()

    expect(titles()).toEqual(seventeen.map((row) => `${row.name} - ${row.code}`))
    expect(listRequests()).toEqual([1, 2, 3].map((page) => ({ page, size: 8, name: '' })))
  })

  it('restarts on every edit, and a late reply of an earlier text adds nothing', async () => {
    const slow = gate()
    const all = [product({ name: '儿童鞋垫' }), product({ name: '成人鞋垫' })]
    server.use(
      pagedHandler('/api/product/lists', all, (body) =>
        body.name === '儿' ? slow.wait : undefined,
      ),
    )
    await openScreens('/modules/product/list')
    await type('请输入产品名称', '儿')
    await type('请输入产品名称', '成')
    slow.open()
    await settle()

    expect(titles()).toEqual([`成人鞋垫 - ${all[1]?.code}`])
    expect(listRequests()).toEqual([
      { page: 1, size: 8, name: '' },
      { page: 1, size: 8, name: '儿' },
      { page: 1, size: 8, name: '成' },
    ])
  })

  it('shows a box of name and code, type and description, as text', async () => {
    const hostile = product({
      name: '<script>alert(1)</script>"护踝"',
      code: 'X&1',
      type: '<b>类</b>',
      desc: '👣'.repeat(3) + '长'.repeat(300),
    })
    server.use(pagedHandler('/api/product/lists', [hostile]))
    await openScreens('/modules/product/list')

    const box = top().querySelector('.product-box')
    expect(box?.querySelector('script, b')).toBeNull()
    expect(box?.querySelector('.product-box__title')?.textContent?.trim()).toBe(
      '<script>alert(1)</script>"护踝" - X&1',
    )
    expect(box?.querySelector('.product-box__type')?.textContent?.trim()).toBe('<b>类</b>')
    expect(box?.querySelector('.product-box__arrow')?.getAttribute('src')).toBe(
      '/static/UI/home/right.png',
    )
    expect(box?.querySelector('.product-box__desc')?.textContent).toBe(hostile.desc)
  })

  it('says so only once a search has come back empty', async () => {
    const slow = gate()
    server.use(
      pagedHandler('/api/product/lists', seventeen, (body) =>
        body.name === '无' ? slow.wait : undefined,
      ),
    )
    await openScreens('/modules/product/list')
    await type('请输入产品名称', '无')
    expect(top().textContent).not.toContain('暂时还没有数据~')
    slow.open()
    await settle()
    expect(top().textContent).toContain('暂时还没有数据~')
    expect(top().querySelector('.van-empty img')?.getAttribute('src')).toBe(
      '/static/UI/home/empty.png',
    )
  })

  it('keeps its rows after a failed page, and the next scroll asks for the page after it', async () => {
    server.use(
      http.post(`${base}/api/product/lists`, async ({ request }) => {
        const { page } = (await request.json()) as { page: number }
        if (page === 2) return failure('服务繁忙')
        return ok(seventeen.slice((page - 1) * 8, page * 8), 17)
      }),
    )
    await openScreens('/modules/product/list')
    await reachBottom()
    expect(titles()).toHaveLength(8)
    await reachBottom()

    expect(listRequests().map((body) => body?.page)).toEqual([1, 2, 3])
    expect(titles()).toHaveLength(9)
  })

  it('opens the details of a box by its code', async () => {
    const row = product({ code: 'A&B=1' })
    server.use(
      pagedHandler('/api/product/lists', [row]),
      http.post(`${base}/api/product/info`, () => failure()),
    )
    await openScreens('/modules/product/list')
    top().querySelector<HTMLElement>('.product-box')?.click()
    await settle()
    expect(stack()).toHaveLength(2)
    expect(stack()).toEqual(['modules/product/list', 'modules/product/details'])
    expect(getCurrentPages().at(-1)?.query).toEqual({ code: 'A&B=1' })
  })
})
