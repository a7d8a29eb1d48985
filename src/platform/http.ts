export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  /** Sent as JSON text in the body. */
  data?: unknown
  timeoutMs: number
  /** Asked for a large body: told the bytes sent so far, and the body's size. */
  onUploadProgress?: (sent: number, total: number) => void
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
  /** The client's own description of the exchange, e.g. for a failed status. */
  errMsg: string
}

/** No HTTP reply at all: offline, host unreachable, refused or timed out. */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
    /** Some of the body went out before the exchange broke: the server may have it all. */
    readonly bodySent = timedOut,
  ) {
    super(message)
    this.name = 'NetworkError'
  }
}

function describeStatus(status: number): string {
  return status >= 200 && status < 300 ? 'ok' : `服务器响应异常（HTTP ${status}）`
}

// A redirect could carry the request and its token to another origin: it is not followed but
// answered as a failed status. Browsers hide a redirect's status ("opaqueredirect", status 0).
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)
}

/**
 * One JSON exchange with a time-out. Resolves with any HTTP status, rejects with NetworkError.
 * On the phone Capacitor's native HTTP serves fetch, so the same code runs there.
 * Example: await httpRequest({ url, method: 'GET', timeoutMs: 60000 })
 */
export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  if (request.onUploadProgress && typeof XMLHttpRequest === 'function') return xhrRequest(request)
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeoutMs)
  try {
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      signal: controller.signal,
      redirect: 'manual',
    }
    if (request.data !== undefined && request.method !== 'GET' && request.method !== 'DELETE') {
      init.body = JSON.stringify(request.data)
    }
    const response = await fetch(request.url, init)
    if (isRedirect(response)) {
      const { status } = response
      return {
        status,
        data: undefined,
        errMsg: status === 0 ? '服务器响应异常（重定向）' : describeStatus(status),
      }
    }
    return replyOf(response.status, await response.text())
  } catch (error) {
    const reason = timedOut ? 'timeout' : error instanceof Error ? error.message : String(error)
    throw new NetworkError(`request:fail ${reason}`, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function replyOf(status: number, text: string): HttpResponse {
  let data: unknown = text
  try {
    data = text === '' ? undefined : JSON.parse(text)
  } catch (error) {
    // not JSON: the caller sees the raw text
    if (!(error instanceof SyntaxError)) throw error
  }
  return { status, data, errMsg: describeStatus(status) }
}

// fetch tells nothing of a body on its way; XMLHttpRequest does. It follows redirects itself, so
// a reply from another address than the one asked is answered as a redirect. The time-out counts
// from the last sign of life: a large body at a phone's pace takes longer than any reply should.
function xhrRequest(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let sent = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    const fail = (reason: string, timedOut: boolean) => {
      clearTimeout(timer)
      reject(new NetworkError(`request:fail ${reason}`, timedOut, timedOut || sent > 0))
    }
    const alive = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        xhr.onabort = null
        xhr.abort()
        fail('timeout', true)
      }, request.timeoutMs)
    }
    xhr.open(request.method, request.url)
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      xhr.setRequestHeader(name, value)
    }
    xhr.upload.onprogress = (event) => {
      sent = event.loaded
      alive()
      request.onUploadProgress?.(event.loaded, event.total)
    }
    xhr.upload.onload = () => {
      sent = Math.max(sent, 1)
      alive()
    }
    xhr.onerror = () => fail('network error', false)
    xhr.onabort = () => fail('abort', false)
    xhr.onload = () => {
      clearTimeout(timer)
      if (xhr.responseURL !== '' && xhr.responseURL !== new URL(request.url, location.href).href) {
        resolve({ status: 0, data: undefined, errMsg: '服务器响应异常（重定向）' })
        return
      }
      resolve(replyOf(xhr.status, xhr.responseText))
    }
    alive()
    const body = request.data === undefined ? null : JSON.stringify(request.data)
    xhr.send(request.method === 'GET' || request.method === 'DELETE' ? null : body)
  })
}
