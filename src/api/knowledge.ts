import { apiQuery } from '@/core/api'
import { listOf, recordOf } from '@/core/reply'
import { ArticleSchema, type Article } from './schemas/knowledge'

export type { Article }

/** Every published article, in the server's order (the list is not paged). */
export async function fetchArticles(): Promise<Article[]> {
  const path = '/api/market/knowledge/lists'
  return listOf(path, await apiQuery(path), ArticleSchema)
}

export async function fetchArticle(code: string): Promise<Article> {
  const path = '/api/market/knowledge/info'
  return recordOf(path, await apiQuery(path, { code }), ArticleSchema)
}
