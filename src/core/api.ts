import { settings, requestTimeoutMs } from '@/app/config'
import {
  createLog,
  defaultToastMs,
  hideLoading,
  httpRequest,
  NetworkError,
  removeStorageSync,
  showLoading,
  showModal,
  showToast,
  updateLoading,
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
  /** A body that carries a model: its progress shows on the loading indicator. */
  upload?: boolean
}

export type FailureKind = 'network' | 'http' | 'server' | 'reply' | 'unknown outcome'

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

/**
 * An upload whose body went out, but whose reply never came (time-out, dropped connection): the
 * server may have saved it. The client has said nothing yet; the screen asks the user to look at
 * its list before saving again (askToCheckAfterLostReply).
 */
export class LostReplyError extends ApiFailure {
  constructor(message: string) {
    super('unknown outcome', message)
    this.name = 'LostReplyError'
  }
}

export const networkFailureText = '网络故障，请检查网络连接'

export const lostReplyText =
  '网络中断，未收到服务器的答复，本次保存可能已经送达。请先查看列表，确认没有这条记录后再保存。'

/**
 * Runs a save that uploads a model. When its reply is lost, tells the user that it may have
 * arrived and opens the list (`openList`) if they want to look first; the form keeps everything,
 * so saving again is one tap away. Resolves with what the save gave, in a record, only when it
 * went through. Example: if (!(await saveUpload(() => uploadScan(body), openList))) return
 */
export async function saveUpload<T>(
  save: () => Promise<T>,
  openList: () => Promise<unknown>,
): Promise<{ value: T } | undefined> {
  try {
    return { value: await save() }
  } catch (error) {
    if (!(error instanceof LostReplyError)) throw error
    const { confirm } = await showModal({
      title: '提示',
      content: lostReplyText,
      confirmText: '查看列表',
      cancelText: '留在此页',
    })
    if (confirm) await openList()
    return undefined
  }
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

/** The loading text of an upload: bytes sent of the whole, then the wait for the reply. */
export function uploadProgressText(sent: number, total: number): string {
  if (total <= 0) return '上传中…'
  if (sent >= total) return '已上传，等待服务器确认…'
  return `上传中 ${megabytes(sent)} / ${megabytes(total)} MB`
}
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
  // a progress event that comes after the end must not open the indicator again
  let uploading = request.upload === true
  if (request.upload) {
    showLoading(uploadProgressText(0, 0))
    http.onUploadProgress = (sent, total) => {
      if (uploading) updateLoading(uploadProgressText(sent, total))
    }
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
    if (request.upload && error instanceof NetworkError && error.bodySent) {
      throw new LostReplyError(error.message)
    }
    void showToast({ title: networkFailureText, duration: defaultToastMs })
    throw new ApiFailure('network', error instanceof NetworkError ? error.message : String(error))
  } finally {
    // however the exchange ended: a toast only covers the indicator, which would come back after it
    if (uploading) hideLoading()
    uploading = false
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

/** Creates or changes a record whose body carries a model, with the upload's progress shown. */
export const apiUpload = <T = unknown>(
  path: string,
  params: Params,
  method: 'POST' | 'PUT' = 'POST',
) => apiRequest<T>({ path, method, params, headers: jsonBody, upload: true })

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
