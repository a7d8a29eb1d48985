import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'
import { ApiError, ok } from '../../envelope'
import type { Article } from '../../records'
import { bodySchema } from '../../validation'

const infoBody = bodySchema({ code: { type: 'string', minLength: 1 } }, ['code'])

const view = (article: Article): Article => ({ ...article, images: [...article.images] })

/** The published knowledge articles, the same for every signed-in account; no paging. */
export const knowledgeArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  app.post('/api/market/knowledge/lists', async () => ok(store.state.articles.map(view)))

  app.post<{ Body: { code: string } }>(
    '/api/market/knowledge/info',
    { schema: { body: infoBody } },
    async (request) => {
      const article = store.state.articles.find((entry) => entry.code === request.body.code)
      if (article === undefined) throw new ApiError(404, '文章不存在')
      return ok(view(article))
    },
  )
}
