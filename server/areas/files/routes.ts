import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'

/** Where the development file server keeps order files; the app's file base points here. */
export const fileRoot = fileURLToPath(new URL('../../files', import.meta.url))

const contentTypes: Record<string, string> = {
  '.pdf': 'application/pdf',
}

/**
 * The file server of development: `GET /files/<path>` serves the order file at that path. Open
 * like the real file server (a frame sends no token); only files under the root are served.
 */
export const filesArea: FastifyPluginAsync<AreaOptions> = async (app) => {
  app.get<{ Params: { '*': string } }>(
    '/files/*',
    { config: { public: true } },
    async (request, reply) => {
      const file = resolve(fileRoot, request.params['*'])
      const type = contentTypes[extname(file).toLowerCase()]
      if (!file.startsWith(fileRoot + sep) || type === undefined) {
        return reply.code(404).type('text/plain').send('not found')
      }
      let body: Buffer
      try {
        body = await readFile(file)
      } catch {
        return reply.code(404).type('text/plain').send('not found')
      }
      return reply.type(type).header('cache-control', 'no-cache').send(body)
    },
  )
}
