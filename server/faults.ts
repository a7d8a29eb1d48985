import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// Fault mode: while it is on, every /api call is answered badly in one of the ways a real
// gateway, proxy or broken release answers. The kinds come from a fixed seed, so a run that
// finds a fault finds it again with the same seed.

export const faultKinds = [
  'not-json',
  'html',
  'empty-body',
  'code-as-text',
  'code-missing',
  'content-wrong-type',
  'nulls-in-lists',
  'huge-strings',
  'slow',
  'dropped',
  'http-500',
  'http-502',
  'http-403',
] as const
export type FaultKind = (typeof faultKinds)[number]

export interface FaultState {
  on: boolean
  seed: number
  /** How long a slow reply waits before the real one (ms). */
  slowMs: number
  served: number
  byKind: Partial<Record<FaultKind, number>>
  /** The next call to this path does its work, but its reply is lost: the connection closes. */
  lostReplyTo?: string
}

export function faultState(on = false, seed = 1, slowMs = 5000): FaultState {
  return { on, seed, slowMs, served: 0, byKind: {} }
}

/** A small seeded generator (mulberry32): the same seed gives the same kinds in the same order. */
export function seededKinds(seed: number): () => FaultKind {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return faultKinds[Math.floor(unit * faultKinds.length)] as FaultKind
  }
}

const hugeText = '长'.repeat(200_000)

/** The reply's JSON spoilt the way `kind` says; kinds that need no reply are not handled here. */
export function spoil(kind: FaultKind, payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null) return payload
  const reply = payload as Record<string, unknown>
  switch (kind) {
    case 'code-as-text':
      return { ...reply, code: String(reply.code ?? 200) }
    case 'code-missing':
      return Object.fromEntries(Object.entries(reply).filter(([name]) => name !== 'code'))
    case 'content-wrong-type':
      return { ...reply, content: Array.isArray(reply.content) ? { rows: reply.content } : 'x' }
    case 'nulls-in-lists':
      return deepMap(reply, (value) =>
        Array.isArray(value) ? [null, ...(value as unknown[]), null] : value,
      )
    case 'huge-strings':
      return deepMap(reply, (value, key) =>
        typeof value === 'string' && key !== 'code' ? hugeText : value,
      )
    default:
      return reply
  }
}

function deepMap(
  value: unknown,
  map: (value: unknown, key?: string) => unknown,
  key?: string,
): unknown {
  const mapped = map(value, key)
  if (Array.isArray(mapped))
    return (mapped as unknown[]).map((entry): unknown => deepMap(entry, map))
  if (typeof mapped === 'object' && mapped !== null) {
    return Object.fromEntries(
      Object.entries(mapped).map(([name, entry]): [string, unknown] => [
        name,
        deepMap(entry, map, name),
      ]),
    )
  }
  return mapped
}

const chosen = new WeakMap<FastifyRequest, FaultKind>()

function count(state: FaultState, kind: FaultKind): void {
  state.served++
  state.byKind[kind] = (state.byKind[kind] ?? 0) + 1
}

/** Registers the hooks; `state` may be switched on and off while the server runs. */
export function registerFaults(app: FastifyInstance, state: FaultState): void {
  let next = seededKinds(state.seed)
  let seedInUse = state.seed

  const losing = new WeakSet<FastifyRequest>()
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (state.lostReplyTo !== undefined && request.url.split('?')[0] === state.lostReplyTo) {
      state.lostReplyTo = undefined
      losing.add(request)
      return
    }
    if (!state.on || !request.url.startsWith('/api/') || request.method === 'OPTIONS') return
    if (seedInUse !== state.seed) {
      next = seededKinds(state.seed)
      seedInUse = state.seed
    }
    const kind = next()
    count(state, kind)
    switch (kind) {
      case 'not-json':
        return reply.code(200).type('application/json').send('{"code":200,"content":[{"id":')
      case 'html':
        return reply
          .code(200)
          .type('text/html')
          .send('<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>')
      case 'empty-body':
        return reply.code(200).type('application/json').send('')
      case 'http-500':
        return reply.code(500).type('text/html').send('<h1>Internal Server Error</h1>')
      case 'http-502':
        return reply.code(502).type('text/html').send('<h1>Bad Gateway</h1>')
      case 'http-403':
        return reply.code(403).send({ code: 403, message: 'Forbidden' })
      case 'dropped':
        request.raw.socket.destroy()
        return reply.hijack()
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, state.slowMs))
        return
      default:
        chosen.set(request, kind)
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (losing.has(request)) {
      // the head and the first bytes arrive, then the line breaks: a browser that had nothing of
      // a reply would send the request again by itself
      const origin = request.headers.origin
      request.raw.socket.end(
        'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n' +
          (typeof origin === 'string' ? `access-control-allow-origin: ${origin}\r\n` : '') +
          '\r\n{"code":',
      )
      reply.hijack()
      return payload
    }
    const kind = chosen.get(request)
    if (kind === undefined || typeof payload !== 'string') return payload
    let parsed: unknown
    try {
      parsed = JSON.parse(payload)
    } catch (error) {
      // a reply that is not JSON (a file, a picture) goes out as it is
      if (error instanceof SyntaxError) return payload
      throw error
    }
    void reply
    return JSON.stringify(spoil(kind, parsed))
  })
}
