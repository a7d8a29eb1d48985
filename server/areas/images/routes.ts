import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import type { AreaOptions } from '../../context'
import { serveFolder } from '../../static-folder'

/** Where the pictures of products and articles lie; the app's image base points here. */
export const imageRoot = fileURLToPath(new URL('../../images', import.meta.url))

const contentTypes: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/** The image server of development: `GET /images/<path>` serves the picture at that path. */
export const imagesArea: FastifyPluginAsync<AreaOptions> = async (app) => {
  serveFolder(app, { prefix: '/images', root: imageRoot, contentTypes })
}
