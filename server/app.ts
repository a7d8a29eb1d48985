import { createHash, randomInt } from 'node:crypto'
import cors from '@fastify/cors'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { areas } from './areas'
import { devArea } from './areas/dev/routes'
import { advanceAllProduction } from './areas/order/machine'
import { registerSessionCheck } from './auth'
import type { ServerContext } from './context'
import { ApiError, fail, messages } from './envelope'
import { faultState, registerFaults } from './faults'
import { checkJsonShape } from './json-shape'
import {
  bodyFloor,
  defaultBodyLimit,
  defaultModelLimits,
  requestTimeoutMs,
  socketTimeoutMs,
  type ModelLimits,
} from './limits'
import { ModelFiles, useModelBodies } from './models'
import { watchBodyPace } from './slow-bodies'
import {
  allowedHeaders,
  allowedMethods,
  defaultSettings,
  isAllowedHost,
  isAllowedOrigin,
  type Settings,
} from './settings'
import { Store, storedTexts } from './store'
import { validationMessage } from './validation'

export interface BuildOptions {
  settings?: Partial<Settings>
  /** the clock; tests move it to let SMS codes expire */
  now?: () => Date
  /** one concise line per request on stdout */
  logger?: boolean
  /** largest body of an ordinary call (routes that carry models set their own) */
  bodyLimit?: number
  /** what the server keeps of uploaded models (tests lower them) */
  modelLimits?: Partial<ModelLimits>
  /** how long a request may take to arrive, and a connection may stay silent (ms) */
  requestTimeoutMs?: number
  socketTimeoutMs?: number
  /** the slowest pace a body may come at (tests shorten its window) */
  bodyFloor?: { bytesPerSecond: number; windowMs: number }
  /** makes each new SMS code when the setting asks for random ones (tests fix them) */
  newSmsCode?: () => string
}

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
      } catch (error) {
        // a line that is not pino's JSON is written as it came
        if (!(error instanceof SyntaxError)) throw error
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

type BodyParser = ReturnType<FastifyInstance['getDefaultJsonParser']>

/**
 * Bodies are JSON, sent as `application/json`: a page of another site cannot send that type
 * without asking first, and the server's CORS answer tells it no. A body-less call is an empty
 * object. Fastify's own parser refuses `__proto__` and `constructor.prototype` keys without the
 * cost of a reviver over every value.
 */
function jsonBodyParser(parseJson: BodyParser) {
  return (
    request: FastifyRequest,
    body: string,
    done: (error: Error | null, value?: unknown) => void,
  ): void => {
    if (body.trim() === '') {
      done(null, {})
      return
    }
    try {
      checkJsonShape(body)
    } catch (error) {
      done(error as Error)
      return
    }
    void parseJson(request, body, (error, value) => {
      if (error === null) done(null, value)
      else done(new ApiError(400, messages.badRequest))
    })
  }
}

function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    // a session that ended during the call ends as the session check ends one
    const status = error.code === 401 ? 401 : 200
    return reply.code(status).send(fail(error.code, error.message))
  }
  if (error.validation !== undefined) {
    return reply.code(200).send(fail(400, validationMessage(error.validation)))
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return reply.code(200).send(fail(413, messages.tooLarge))
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return reply.code(200).send(fail(415, messages.jsonOnly))
  }
  if (error.statusCode === 429) return reply.code(200).send(fail(429, messages.tooMany))
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return reply.code(200).send(fail(400, messages.badRequest))
  request.log.error({ err: error }, `${request.method} ${request.url} failed: ${error.message}`)
  return reply.code(200).send(fail(500, messages.internal))
}

declare module 'fastify' {
  interface FastifyInstance {
    /** makes the routes of an encapsulated context read bodies that carry models */
    modelBodies: (instance: FastifyInstance) => void
  }
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length']
  return (
    (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
  )
}

function hostHeaders(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders
  let count = 0
  for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === 'host') count += 1
  return count
}

/**
 * A request line in absolute form ("GET http://name/path") names its host itself, and that name
 * is the one HTTP says counts: it must be the Host header's, an allowed one.
 */
function isAllowedTarget(target: string, host: string | undefined, settings: Settings): boolean {
  if (target.startsWith('/')) return true
  const authority = /^https?:\/\/([^/?#]*)/i.exec(target)?.[1]
  if (authority === undefined) return false
  return (
    authority.toLowerCase() === (host ?? '').trim().toLowerCase() &&
    isAllowedHost(authority, settings)
  )
}

function isJson(type: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(type ?? '')
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const settings: Settings = { ...defaultSettings, ...options.settings }
  const store = new Store({ passwordHash: md5Hex(settings.demoPassword) }, settings.scenario)
  const ctx: ServerContext = {
    settings,
    store,
    now: options.now ?? (() => new Date()),
    faults: faultState(settings.faults, settings.faultSeed, settings.faultSlowMs),
    models: new ModelFiles(
      settings.dataDir,
      { ...defaultModelLimits, ...options.modelLimits },
      () => storedTexts(store),
      (owner) => store.state.accounts.some((account) => account.id === owner),
      () => new Set(store.state.accounts.filter((row) => row.minted).map((row) => row.id)),
    ),
    newSmsCode: options.newSmsCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0')),
  }
  const requestTimeout = options.requestTimeoutMs ?? requestTimeoutMs

  const app = Fastify({
    logger: options.logger === true ? { level: 'info', stream: conciseStream() } : false,
    // one line per request comes from the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? defaultBodyLimit,
    // a request that dribbles in, or a connection that says nothing, does not stay for good
    requestTimeout,
    connectionTimeout: options.socketTimeoutMs ?? socketTimeoutMs,
    // Node reads the request limit when it makes the server; set later it is not enforced
    http: {
      requestTimeout,
      // checked each second: every 30 s let a request outlive its limit by as much
      connectionsCheckingInterval: Math.min(1000, Math.max(100, requestTimeout / 4)),
    },
    // a HEAD of a GET route would run its handler: HEAD /api/unregister would delete the account
    exposeHeadRoutes: false,
    // bodies are checked as sent: a text is not quietly turned into a number
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  })

  // first of all: a page of another site that reaches us through its own name gets nothing
  app.addHook('onRequest', async (request, reply) => {
    // Node keeps the first of two Host headers: a good one could cover another site's name
    if (hostHeaders(request) !== 1) return reply.code(400).send(fail(400, messages.badRequest))
    if (
      !isAllowedHost(request.headers.host, settings) ||
      !isAllowedTarget(request.raw.url ?? '', request.headers.host, settings)
    ) {
      return reply.code(421).send(fail(421, messages.wrongHost))
    }
    // a body of any other type (a form, text, none named) may come from another site's page
    if (hasBody(request) && !isJson(request.headers['content-type'])) {
      return reply.code(200).send(fail(415, messages.jsonOnly))
    }
  })
  app.addHook('onClose', async () => {
    ctx.models.clear()
  })
  watchBodyPace(app, {
    floorBytesPerSecond: options.bodyFloor?.bytesPerSecond ?? bodyFloor.bytesPerSecond,
    windowMs: options.bodyFloor?.windowMs ?? bodyFloor.windowMs,
    requestTimeoutMs: requestTimeout,
  })

  const defaultJson = app.getDefaultJsonParser('error', 'error')
  const parseJson = jsonBodyParser(defaultJson)
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson)
  app.decorate('modelBodies', (instance: FastifyInstance) =>
    useModelBodies(instance, ctx.models, defaultJson, options.bodyLimit ?? defaultBodyLimit),
  )

  app.setErrorHandler(handleError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, messages.notFound)))

  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isAllowedOrigin(origin, settings.corsOrigins)),
    allowedHeaders,
    methods: allowedMethods,
  })
  // only routes that ask for a limit in their config get one (the login calls)
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, messages.tooMany),
  })

  // after CORS has its hook, so that a 401 still carries the CORS headers the browser needs
  app.after(() => {
    // bad answers come before everything else a call meets, the session check included
    registerFaults(app, ctx.faults)
    registerSessionCheck(app, ctx)
    // orders in production move on by themselves; anyone looking sees where they stand by now
    app.addHook('onRequest', async () => {
      advanceAllProduction(ctx)
    })

    app.addHook('preValidation', async (request) => {
      if (request.body === undefined || request.body === null) request.body = {}
    })
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        `${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      )
    })

    for (const [, area] of areas) app.register(area, { ctx })
    if (settings.devReset) app.register(devArea, { ctx })
  })

  return app
}
