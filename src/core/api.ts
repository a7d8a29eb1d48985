import { settings, requestTimeoutMs } from '@/app/config'
import {
  createLog,
  defaultToastMs,
  hideLoading,
  httpRequest,
  NetworkError,
  removeStorageSync,
  showToast,
  type HttpRequest,
} from '@/platform'
import { readToken, storageKeys } from './session'

/** Body of every server reply. */
export interface Envelope<T = unknown> {
  code: number | string
  message?: string
  content?: T
  total?: number
}

export type Params = Record<string, unknown>

export interface RequestDescription {
  path: string
  method: HttpRequest['method']
  params?: Params
  headers?: Record<string, string>
}

export type FailureKind = 'network' | 'http' | 'server' | 'reply'

/** A failed request. The client has already told the user; callers just stop. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
    readonly envelope?: unknown,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

const log = createLog('core/api')

/**
 * The server answered HTTP 401: the session is over and the app has gone back to the login
 * screen. Nothing of the caller's step should run; every action wrapper ignores it silently.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended')
    this.name = 'SessionEndedError'
  }
}

let sessionEnded: () => void = () => undefined
// the token whose end has been handled: 50 replies of 401 for one session relaunch once
let endedToken: string | undefined

/** What the app does when the server ends the session (set at start-up: open the login screen). */
export function onSessionEnd(handler: () => void): void {
  sessionEnded = handler
}

function endSession(token: string): void {
  // a late 401 of an older session must not take the token of the new one
  if (readToken() !== token || endedToken === token) return
  endedToken = token
  if (token !== '') removeStorageSync(storageKeys.token)
  sessionEnded()
}

export const networkFailureText = '网络故障，请检查网络连接'
const failureToastMs = 3000

function isEnvelope(data: unknown): data is Envelope {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
}

function serverFailureText(data: unknown): string {
  if (!isEnvelope(data) || data.code === undefined || data.code === null) return '服务器内部异常'
  const message = typeof data.message === 'string' ? data.message : ''
  return message !== '' ? message : `服务器内部异常 ${String(data.code)}`
}

/**
 * The one way to the platform server. Succeeds with the envelope when HTTP 200 carries code 200;
 * every failure is shown as a toast and then rejects with ApiFailure; after HTTP 401 the session is
 * over: the app relaunches the login screen and the promise rejects with SessionEndedError.
 */
export async function apiRequest<T = unknown>(request: RequestDescription): Promise<Envelope<T>> {
  const token = readToken()
  const http: HttpRequest = {
    url: settings.apiBaseUrl + request.path,
    method: request.method,
    data: request.params,
    timeoutMs: requestTimeoutMs,
  }
  // with a token the client's own two headers replace whatever the request function set
  http.headers =
    token !== ''
      ? { 'content-type': 'application/json', Authorization: `Bearer ${token}` }
      : request.headers

  let response
  try {
    response = await httpRequest(http)
  } catch (error) {
    void showToast({ title: networkFailureText, duration: defaultToastMs })
    throw new ApiFailure('network', error instanceof NetworkError ? error.message : String(error))
  }

  if (response.status === 401) {
    hideLoading()
    endSession(token)
    throw new SessionEndedError()
  }
  if (response.status !== 200) {
    await showToast({ title: response.errMsg, duration: failureToastMs })
    throw new ApiFailure('http', response.errMsg, response.status, response.data)
  }
  const data = response.data
  if (isEnvelope(data) && String(data.code) === '200') return data as Envelope<T>
  const text = serverFailureText(data)
  await showToast({ title: text, duration: failureToastMs })
  throw new ApiFailure('server', text, 200, data)
}

// The body's own type, also before login: the server takes JSON only as application/json, which
// a page of another site cannot send without the server's leave (a text/plain post it can).
const jsonBody = { 'content-type': 'application/json' }

/** Queries, creates and acts: POST with the parameters as a JSON body. */
export const apiQuery = <T = unknown>(path: string, params?: Params) =>
  apiRequest<T>({ path, method: 'POST', params: params ?? {}, headers: jsonBody })

/** Reads without parameters: GET. */
export const apiGet = <T = unknown>(path: string) => apiRequest<T>({ path, method: 'GET' })

/** Changes a record: PUT with the parameters as a JSON body. */
export const apiUpdate = <T = unknown>(path: string, params: Params) =>
  apiRequest<T>({ path, method: 'PUT', params, headers: jsonBody })

/** Deletes the record that the path's query names: DELETE. */
export const apiRemove = <T = unknown>(path: string) => apiRequest<T>({ path, method: 'DELETE' })

/** True for the rejection of a failed request, which the client has already reported. */
export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure
}

/** True for what a caller may drop silently: a reported failure, or the end of the session. */
export function isHandledFailure(error: unknown): error is ApiFailure | SessionEndedError {
  return error instanceof ApiFailure || error instanceof SessionEndedError
}

/** For tests: forget which session's end was handled. */
export function resetSessionEnd(): void {
  endedToken = undefined
}

export const replyMismatchText = '服务器返回的数据有误'

/**
 * A reply whose content does not have the form the app needs: reported like every failure, so
 * that a screen never meets a record it cannot show.
 */
export async function replyMismatch(path: string, detail: string): Promise<never> {
  log.error(`reply of ${path} does not fit: ${detail}`)
  await showToast({ title: replyMismatchText, duration: failureToastMs })
  throw new ApiFailure('reply', replyMismatchText)
}
