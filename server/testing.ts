// Helpers for the server's own tests: a fresh server per test and calls as the app makes them.
import type { FastifyInstance } from 'fastify'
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
