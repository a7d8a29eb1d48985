import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'

/** Where the pictures of products and articles lie; the app's image base points here. */
export const imageRoot = fileURLToPath(new URL('../../images', import.meta.url))

const contentTypes: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/**
 * The image server of development: `GET /images/<path>` serves the picture at that path. Open
 * like the real image server (an <img> sends no token); only pictures under the root are served.
 */
export const imagesArea: FastifyPluginAsync<AreaOptions> = async (app) => {
  app.get<{ Params: { '*': string } }>(
    '/images/*',
    { config: { public: true } },
    async (request, reply) => {
      const file = resolve(imageRoot, request.params['*'])
      const type = contentTypes[extname(file).toLowerCase()]
      if (!file.startsWith(imageRoot + sep) || type === undefined) {
        return reply.code(404).type('text/plain').send('not found')
      }
      let body: Buffer
      try {
        body = await readFile(file)
      } catch {
        return reply.code(404).type('text/plain').send('not found')
      }
      // an SVG is a document: it may draw, but runs no script even when opened on its own
      return reply
        .type(type)
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'no-cache')
        .send(body)
    },
  )
}
