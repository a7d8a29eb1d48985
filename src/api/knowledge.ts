import { call } from './call'
import { endpoints } from './schemas/endpoints'
import type { Article } from './schemas/knowledge'

export type { Article }

/** Every published article, in the server's order (the list is not paged). */
export async function fetchArticles(): Promise<Article[]> {
  return call(endpoints.articleList, {})
}

export async function fetchArticle(code: string): Promise<Article> {
  return call(endpoints.articleInfo, { code })
}
