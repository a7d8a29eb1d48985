import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'
import { serveFolder } from '../../static-folder'

/** Where the order files lie; the app's file base points here in development. */
export const fileRoot = fileURLToPath(new URL('../../files', import.meta.url))

const contentTypes: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** The file server of development: `GET /files/<path>` serves the document at that path. */
export const filesArea: FastifyPluginAsync<AreaOptions> = async (app) => {
  serveFolder(app, {
    prefix: '/files',
    root: fileRoot,
    contentTypes,
    headers: { 'content-disposition': 'inline' },
  })
}
