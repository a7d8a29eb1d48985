import { http } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { imageUrl } from '@/api/images'
import { article } from '@/test/catalogue-fixtures'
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
  top,
  useHarness,
} from '@/test/harness'
import { navigateBack } from '@/platform'

useHarness()

vi.mock('@/components/Navbar.vue', () => ({
  default: { render: () => h('nav', { class: 'stub-navbar' }) },
}))

const listPath = '/api/market/knowledge/lists'
const titles = () =>
  [...top().querySelectorAll('.article-box__title')].map((el) => el.textContent?.trim())
const pictures = () =>
  [...top().querySelectorAll('.article-box')].map(
    (box) => box.querySelector('img')?.getAttribute('src') ?? null,
  )

describe('the article list', () => {
  it('shows the first picture of an article that has any, and none otherwise', async () => {
    const rows = [
      article({ images: ['/k/1.png', '/k/2.png', '/k/3.png'] }),
      article({ images: [] }),
      article({ images: ['/k/足弓 #1.png'] }),
      article({ images: null }),
    ]
    server.use(http.post(`${base}${listPath}`, () => ok(rows)))
    await openScreens('/modules/knowledge/list')
    expect(titles()).toEqual(rows.map((row) => row.title))
    expect(pictures()).toEqual([imageUrl('/k/1.png'), null, imageUrl('/k/足弓 #1.png'), null])
    expect(pictures()[2]).toMatch(/%E8%B6%B3%E5%BC%93%20%231\.png$/)
  })

  it('asks again each time it is shown, and going back shows the new reply', async () => {
    let replies = 0
    server.use(
      http.post(`${base}${listPath}`, () => ok([article({ title: `第${++replies}次` })])),
      http.post(`${base}/api/market/knowledge/info`, () => ok(article())),
    )
    await openScreens('/modules/knowledge/list')
    top().querySelector<HTMLElement>('.article-box')?.click()
    await settle()
    expect(stack()).toHaveLength(2)
    await navigateBack()
    await settle()

    expect(sent.filter((request) => request.path === listPath)).toHaveLength(2)
    expect(titles()).toEqual(['第2次'])
  })

  it('keeps what it showed when a later request fails', async () => {
    let calls = 0
    server.use(http.post(`${base}${listPath}`, () => (++calls === 1 ? ok([article()]) : failure())))
    await openScreens('/modules/knowledge/list')
    await pushScreen('/modules/me/password')
    await navigateBack()
    await settle()
    expect(calls).toBe(2)
    expect(titles()).toHaveLength(1)
  })

  it('shows whichever reply arrived last', async () => {
    const first = gate()
    let calls = 0
    server.use(
      http.post(`${base}${listPath}`, async () => {
        if (++calls === 1) {
          await first.wait
          return ok([article({ title: '旧' })])
        }
        return ok([article({ title: '新' })])
      }),
    )
    await openScreens('/modules/knowledge/list')
    await pushScreen('/modules/me/password')
    await navigateBack()
    await settle()
    expect(titles()).toEqual(['新'])
    first.open()
    await settle()
    expect(titles()).toEqual(['旧'])
  })

  it('shows nothing but the bar for an empty list', async () => {
    server.use(http.post(`${base}${listPath}`, () => ok([])))
    await openScreens('/modules/knowledge/list')
    expect(top().querySelector('.van-empty')).toBeNull()
    expect(top().querySelector('.knowledge-list')?.textContent?.trim()).toBe('')
    expect(top().querySelector('.stub-navbar')).not.toBeNull()
  })

  it('leaves a plain frame where a picture fails to load', async () => {
    server.use(http.post(`${base}${listPath}`, () => ok([article({ images: ['/gone.png'] })])))
    await openScreens('/modules/knowledge/list')
    top().querySelector('img')?.dispatchEvent(new Event('error'))
    await settle()
    expect(top().querySelector('.article-box img')).toBeNull()
    expect(top().querySelector('.remote-picture.is-failed')).not.toBeNull()
  })
})

describe('the article', () => {
  it('shows nothing before its reply, then the first picture, the title and the text', async () => {
    const held = gate()
    const record = article({
      code: 'K&1',
      title: '<img src=x onerror=alert(1)>',
      abstract: '</p><script>alert(2)</script>' + '长'.repeat(500),
      images: ['/a.png', '/b.png', '/c.png'],
    })
    server.use(
      http.post(`${base}/api/market/knowledge/info`, async () => {
        await held.wait
        return ok(record)
      }),
    )
    await openScreens('/modules/knowledge/details?code=K%261')
    expect(top().querySelector('.article')).toBeNull()
    expect(top().textContent).not.toContain('长')
    held.open()
    await settle()

    expect(sent[0]?.body).toEqual({ code: 'K&1' })
    expect(
      [...top().querySelectorAll('.article img')].map((img) => img.getAttribute('src')),
    ).toEqual([imageUrl('/a.png')])
    expect(top().querySelector('.article__title')?.textContent).toBe(record.title)
    expect(top().querySelector('.article__abstract')?.textContent).toBe(record.abstract)
    expect(top().querySelector('.article script, .article__title img')).toBeNull()
  })

  it('shows an article without images without a picture', async () => {
    server.use(http.post(`${base}/api/market/knowledge/info`, () => ok(article({ images: [] }))))
    await openScreens('/modules/knowledge/details?code=K')
    expect(top().querySelector('.article__title')).not.toBeNull()
    expect(top().querySelector('.remote-picture')).toBeNull()
  })
})
