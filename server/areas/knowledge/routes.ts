import type { FastifyPluginAsync } from 'fastify'
import { endpoints } from '../../../src/api/schemas/endpoints'
import type { AreaOptions } from '../../context'
import { serve } from '../../endpoint'
import { ApiError, ok } from '../../envelope'
import type { Article } from '../../records'
import { bodySchema } from '../../validation'

const infoBody = bodySchema({ code: { type: 'string', minLength: 1 } }, ['code'])

const view = (article: Article): Article => ({ ...article, images: [...article.images] })

/** The published knowledge articles, the same for every signed-in account; no paging. */
export const knowledgeArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  serve(app, endpoints.articleList, {}, async () => ok(store.state.articles.map(view)))

  serve(app, endpoints.articleInfo, { schema: { body: infoBody } }, async (request) => {
    const article = store.state.articles.find((entry) => entry.code === request.body.code)
    if (article === undefined) throw new ApiError(404, '文章不存在')
    return ok(view(article))
  })
}
