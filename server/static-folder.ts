import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'

export interface StaticFolder {
  /** The path the files are served under, such as "/images". */
  prefix: string
  /** The folder on disk; nothing outside it is ever served. */
  root: string
  /** The file types served, by extension; any other file is not found. */
  contentTypes: Readonly<Record<string, string>>
  /** Extra headers of every reply (how the browser shows the file). */
  headers?: Readonly<Record<string, string>>
}

/** No such file there (or a folder where a file was asked for): the reply is "not found". */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code
  return code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR' || code === 'ENAMETOOLONG'
}

/** Longest name of one folder or file, as the file systems here allow. */
const nameBytes = 255

/**
 * A path no file of ours can have: a NUL (the file system takes none), a name longer than a file
 * system allows, or a path longer than any we serve.
 */
function isImpossible(path: string): boolean {
  return (
    path.includes('\0') ||
    Buffer.byteLength(path) > 1024 ||
    path.split('/').some((name) => Buffer.byteLength(name) > nameBytes)
  )
}

/**
 * Serves the files of one folder without a token, as the platform's own file and image servers
 * do (an <img> or a web frame sends none). Paths that climb out of the folder are not found.
 */
export function serveFolder(app: FastifyInstance, folder: StaticFolder): void {
  app.get<{ Params: { '*': string } }>(
    `${folder.prefix}/*`,
    { config: { public: true } },
    async (request, reply) => {
      const wanted = request.params['*']
      if (isImpossible(wanted)) return reply.code(404).type('text/plain').send('not found')
      const file = resolve(folder.root, wanted)
      const extension = extname(file).toLowerCase()
      const type = Object.hasOwn(folder.contentTypes, extension)
        ? folder.contentTypes[extension]
        : undefined
      if (!file.startsWith(folder.root + sep) || type === undefined) {
        return reply.code(404).type('text/plain').send('not found')
      }
      let body: Buffer
      try {
        body = await readFile(file)
      } catch (error) {
        if (!isMissing(error)) throw error
        return reply.code(404).type('text/plain').send('not found')
      }
      // whatever the browser makes of the file, it runs no script
      return reply
        .type(type)
        .headers({ ...folder.headers })
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'no-cache')
        .send(body)
    },
  )
}
