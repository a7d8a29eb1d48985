import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'

/** Where the order files lie; the app's file base points here in development. */
export const fileRoot = fileURLToPath(new URL('../../files', import.meta.url))

const contentTypes: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/**
 * The file server of development: `GET /files/<path>` serves the file at that path. Open like the
 * real one (a web frame sends no token); only documents under the root are served.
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
      // shown in the app's frame, never run: no script in whatever the browser makes of it
      return reply
        .type(type)
        .header('content-disposition', 'inline')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'no-cache')
        .send(body)
    },
  )
}
