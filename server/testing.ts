// Helpers for the server's own tests: a fresh server per test and calls as the app makes them.
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildServer, md5Hex, type BuildOptions } from './app'
import type { Envelope } from './envelope'

export const demoPassword = 'corvanta123'
export const smsCode = '246810'

export interface Reply<T = unknown> {
  status: number
  body: Envelope<T>
  headers: Record<string, string | string[] | number | undefined>
}

export interface TestServer {
  app: FastifyInstance
  /** a call with the signed-in client's headers, or none without a token */
  call: <T = unknown>(
    method: string,
    url: string,
    body?: unknown,
    token?: string,
  ) => Promise<Reply<T>>
  /** signs in by account name and the demo password, returning the token */
  login: (userName: string, password?: string) => Promise<string>
}

/** Changes the signed-in account's password from the demo one to `to`. */
export const changePassword = (server: TestServer, token: string, to: string) =>
  server.call(
    'POST',
    '/api/change/password',
    { old_password: md5Hex(demoPassword), new_password: md5Hex(to) },
    token,
  )

export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  const app = buildServer({
    ...options,
    settings: { devReset: true, productionDelayMs: 0, ...options.settings },
  })
  await app.ready()

  const call: TestServer['call'] = async (method, url, body, token) => {
    // like the app: JSON bodies as application/json, the token when there is one; a call
    // without a body names no type, as the app's GET and DELETE do
    const headers: Record<string, string> =
      token === undefined ? {} : { authorization: `Bearer ${token}` }
    if (body !== undefined) headers['content-type'] = 'application/json'
    // the development controls answer only with their header
    if (url.startsWith('/__dev/')) headers['x-corvanta-dev'] = '1'
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers,
      payload:
        body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    return {
      status: response.statusCode,
      body: response.json<Envelope<never>>(),
      headers: response.headers,
    }
  }

  const login: TestServer['login'] = async (userName, password = demoPassword) => {
    const reply = await call<{ token: string }>('POST', '/api/login', {
      user_name: userName,
      password: md5Hex(password),
    })
    if (reply.body.code !== 200 || reply.body.content === null) {
      throw new Error(`login of ${userName} failed: ${reply.body.message}`)
    }
    return reply.body.content.token
  }

  return { app, call, login }
}

export interface UsedServer<A extends string> extends TestServer {
  /** the tokens of the accounts signed in on the current server */
  tokens: Record<A, string>
}

/**
 * The server of a test file's tests, with these accounts signed in: a fresh one for each test, or
 * one for the whole file with `shared` (for tests that only read); closed after them. What it
 * gives goes to the server of the test that runs.
 */
export function useServer<A extends string = never>(
  accounts: readonly A[] = [],
  { shared = false, ...options }: BuildOptions & { shared?: boolean } = {},
): UsedServer<A> {
  let current: TestServer | undefined
  const running = () => {
    if (current === undefined) throw new Error('the server runs only during the tests')
    return current
  }
  const tokens = {} as Record<A, string>
  ;(shared ? beforeAll : beforeEach)(async () => {
    current = await startServer(options)
    for (const name of accounts) tokens[name] = await current.login(name)
  })
  ;(shared ? afterAll : afterEach)(async () => {
    await running().app.close()
  })
  return {
    get app() {
      return running().app
    },
    call: (...args) => running().call(...args),
    login: (...args) => running().login(...args),
    tokens,
  }
}

/**
 * What each working role's order list holds, by status text: the rule the tests hold the lists
 * and the order details to, written apart from the server's own table of it.
 */
export const listTexts = {
  designer: ['设计中', '设计完成', '设计退回'],
  designerWaiting: ['待接单'],
  finance: ['待确认', '已确认', '财务退回', '待退款', '退款中', '已退款'],
  quality: ['待审核', '审核通过', '驳回审核'],
  producer: [
    '待生产',
    '生产中',
    '生产完成',
    '生产退回',
    '待审核',
    '审核通过',
    '驳回审核',
    '待发货',
    '已发货',
    '订单完成',
  ],
} as const
