import { createHash } from 'node:crypto'
import cors from '@fastify/cors'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { registerAuth } from './auth'
import type { ServerContext } from './context'
import { ApiError, fail, messages } from './envelope'
import { accountRoutes } from './routes/account'
import { devRoutes } from './routes/dev'
import { homeRoutes } from './routes/home'
import { patientRoutes } from './routes/patient'
import { sessionRoutes } from './routes/session'
import {
  allowedHeaders,
  allowedMethods,
  defaultSettings,
  isAllowedOrigin,
  type Settings,
} from './settings'
import { Store } from './store'
import { validationMessage } from './validation'

export interface BuildOptions {
  settings?: Partial<Settings>
  /** the clock; tests move it to let SMS codes expire */
  now?: () => Date
  /** one concise line per request on stdout */
  logger?: boolean
  /** largest body accepted; uploaded scans carry whole model files */
  bodyLimit?: number
}

const defaultBodyLimit = 128 * 1024 * 1024

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** One readable line per log entry instead of pino's JSON. */
function conciseStream(): { write: (line: string) => void } {
  return {
    write(line: string) {
      let entry: { level?: number; time?: number; msg?: string; err?: { stack?: string } }
      try {
        entry = JSON.parse(line) as typeof entry
      } catch {
        process.stdout.write(line)
        return
      }
      const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8)
      const level =
        (entry.level ?? 30) >= 50 ? 'ERROR' : (entry.level ?? 30) >= 40 ? 'WARN' : 'INFO'
      const stack = entry.err?.stack === undefined ? '' : `\n${entry.err.stack}`
      process.stdout.write(`${time} ${level} ${entry.msg ?? ''}${stack}\n`)
    },
  }
}

/** Prototype-polluting keys are refused as bad input, as Fastify's own parser does. */
function safeReviver(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('forbidden key')
  return value
}

/**
 * Bodies are JSON whatever their type: before login the app sends JSON as text/plain, and a
 * body-less call is an empty object.
 */
function parseJsonBody(
  _request: FastifyRequest,
  body: string | Buffer,
  done: (error: Error | null, value?: unknown) => void,
): void {
  const text = body.toString()
  if (text.trim() === '') {
    done(null, {})
    return
  }
  try {
    done(null, JSON.parse(text, safeReviver))
  } catch {
    done(new ApiError(400, messages.badRequest))
  }
}

function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message))
  if (error.validation !== undefined) {
    return reply.code(200).send(fail(400, validationMessage(error.validation)))
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return reply.code(200).send(fail(413, messages.tooLarge))
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return reply.code(200).send(fail(400, messages.badRequest))
  request.log.error({ err: error }, `${request.method} ${request.url} failed: ${error.message}`)
  return reply.code(200).send(fail(500, messages.internal))
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const settings: Settings = { ...defaultSettings, ...options.settings }
  const ctx: ServerContext = {
    settings,
    store: new Store({ passwordHash: md5Hex(settings.demoPassword) }),
    now: options.now ?? (() => new Date()),
  }

  const app = Fastify({
    logger: options.logger === true ? { level: 'info', stream: conciseStream() } : false,
    // one line per request comes from the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? defaultBodyLimit,
    // bodies are checked as sent: a text is not quietly turned into a number
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  })

  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseJsonBody)
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJsonBody)

  app.setErrorHandler(handleError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, messages.notFound)))

  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isAllowedOrigin(origin, settings.corsOrigins)),
    allowedHeaders,
    methods: allowedMethods,
  })

  // after CORS has its hook, so that a 401 still carries the CORS headers the browser needs
  app.after(() => {
    registerAuth(app, ctx)

    app.addHook('preValidation', async (request) => {
      if (request.body === undefined || request.body === null) request.body = {}
    })
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        `${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      )
    })

    sessionRoutes(app, ctx)
    accountRoutes(app, ctx)
    homeRoutes(app, ctx)
    patientRoutes(app, ctx)
    if (settings.devReset) devRoutes(app, ctx)
  })

  return app
}
