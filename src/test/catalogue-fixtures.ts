// Shared by the catalogue, knowledge and search screen tests: record builders and list handlers.
import { http } from 'msw'
import type { Article } from '@/api/knowledge'
import type { Product, Spec } from '@/api/product'
import { base, pageOf, type PageAsked } from './harness'

let nextId = 1

export function product(fields: Partial<Product> = {}): Product {
  const id = nextId++
  return { id, code: `P-${id}`, name: `产品${id}`, type: '定制鞋垫', desc: `描述${id}`, ...fields }
}

export function spec(fields: Partial<Spec> = {}): Spec {
  const id = nextId++
  return { id, name: `规格${id}`, price: 100 + id, ...fields }
}

export function article(fields: Partial<Article> = {}): Article {
  const id = nextId++
  return { code: `K${id}`, title: `文章${id}`, abstract: `摘要${id}`, images: [], ...fields }
}

export interface ListBody extends PageAsked {
  name: string
}

/** A paged name-filtered list of the path, like the platform server's; `hold` may delay a reply. */
export function pagedHandler<Row extends { name?: unknown }>(
  path: string,
  all: Row[],
  hold: (body: ListBody) => Promise<void> | undefined = () => undefined,
) {
  return http.post(`${base}${path}`, async ({ request }) => {
    const body = (await request.json()) as ListBody
    await hold(body)
    return pageOf(
      all.filter((row) => String(row.name ?? '').includes(body.name)),
      body,
    )
  })
}
