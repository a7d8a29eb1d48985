import { settings, requestTimeoutMs } from '@/app/config'
import {
  defaultToastMs,
  hideLoading,
  httpRequest,
  NetworkError,
  reLaunch,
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

export type FailureKind = 'network' | 'http' | 'server'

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
 * over and the promise never settles, so nothing of the caller's step runs.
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
    removeStorageSync(storageKeys.token)
    hideLoading()
    void reLaunch('/pages/login')
    return new Promise<never>(() => undefined)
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

/** Queries, creates and acts: POST with the parameters as a JSON body. */
export const apiQuery = <T = unknown>(path: string, params?: Params) =>
  apiRequest<T>({ path, method: 'POST', params: params ?? {} })

/** Reads without parameters: GET. */
export const apiGet = <T = unknown>(path: string) => apiRequest<T>({ path, method: 'GET' })

/** Changes a record: PUT with the parameters as a JSON body. */
export const apiUpdate = <T = unknown>(path: string, params: Params) =>
  apiRequest<T>({ path, method: 'PUT', params })

/** Deletes the record that the path's query names: DELETE. */
export const apiRemove = <T = unknown>(path: string) => apiRequest<T>({ path, method: 'DELETE' })

/** True for the rejection of a failed request, which the client has already reported. */
export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure
}
