import { http, HttpResponse, delay } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { showToast, hideLoading } from '@/platform/feedback'
import {
  apiGet,
  apiQuery,
  apiRemove,
  apiRequest,
  apiUpdate,
  apiUpload,
  ApiFailure,
  LostReplyError,
  lostReplyText,
  onSessionEnd,
  replyMismatch,
  replyMismatchText,
  resetSessionEnd,
  saveUpload,
  SessionEndedError,
  uploadProgressText,
} from './api'
import { gate } from '@/test/gate'
import { answerDialog, base, loadingText, server, settle, useHarness } from '@/test/harness'

useHarness()

vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(async () => undefined),
  hideLoading: vi.fn(),
}))

const seen: Request[] = []

beforeEach(() => {
  seen.length = 0
  setStorageSync('token', '')
  server.events.on('request:start', ({ request }) => void seen.push(request.clone()))
  resetSessionEnd()
  onSessionEnd(() => relaunches.push(getStorageSync('token')))
  relaunches.length = 0
})

// what the app's session-end handler saw each time it ran: the token left in storage
const relaunches: string[] = []
afterEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(hideLoading).mockClear()
  vi.useRealTimers()
})

function reply(body: unknown, status = 200) {
  server.use(http.all(`${base}/api/*`, () => HttpResponse.json(body as object, { status })))
}

/** How a call ended; one that never ends runs into the test's time-out. */
function outcome(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'succeeded',
    (error: unknown) =>
      error instanceof ApiFailure
        ? `failed:${error.kind}`
        : error instanceof SessionEndedError
          ? 'session ended'
          : 'threw',
  )
}

describe('request functions', () => {
  it.each([
    [
      'apiQuery',
      () => apiQuery('/api/patient/lists?x=1&y=2', { page: 1, size: 8 }),
      'POST',
      '{"page":1,"size":8}',
    ],
    ['apiQuery without parameters', () => apiQuery('/api/user/rookie/done'), 'POST', '{}'],
    ['apiGet', () => apiGet('/api/logout'), 'GET', ''],
    [
      'apiUpdate',
      () => apiUpdate('/api/patient', { id: 3, name: '李四' }),
      'PUT',
      '{"id":3,"name":"李四"}',
    ],
    ['apiRemove', () => apiRemove('/api/patient?id=3'), 'DELETE', ''],
  ])('%s sends its method and body to the path as written', async (_, call, method, body) => {
    reply({ code: 200, content: null })
    await call()
    const request = seen[0]
    expect(request?.method).toBe(method)
    expect(await request?.text()).toBe(body)
    expect(request?.url).toMatch(/^http:\/\/127\.0\.0\.1:9091\/api\//)
  })

  it('sends the path exactly, query string included, without escaping', async () => {
    reply({ code: 200 })
    await apiRemove('/api/patient?id=7&x=a')
    expect(seen[0]?.url).toBe(`${base}/api/patient?id=7&x=a`)
  })
})

describe('headers', () => {
  it('without a token sends no Authorization, and a body under its own JSON type', async () => {
    reply({ code: 200 })
    await apiQuery('/api/phone/code', { phone: '13900000001' })
    await apiUpdate('/api/x', { a: 1 })
    await apiGet('/api/user/owner/info')
    await apiRemove('/api/patient?id=1')
    expect(seen.map((request) => request.headers.get('authorization'))).toEqual([
      null,
      null,
      null,
      null,
    ])
    // a text/plain body is what a page of another site may post; the server takes JSON only
    expect(seen.map((request) => request.headers.get('content-type'))).toEqual([
      'application/json',
      'application/json',
      null,
      null,
    ])
  })

  it("with a token sends exactly its two headers, replacing the caller's", async () => {
    reply({ code: 200 })
    setStorageSync('token', 'tok-1')
    await apiRequest({ path: '/api/x', method: 'POST', params: {}, headers: { 'x-extra': '1' } })
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok-1')
    expect(seen[0]?.headers.get('content-type')).toBe('application/json')
    expect(seen[0]?.headers.get('x-extra')).toBeNull()
  })

  it('reads the token anew for every request', async () => {
    reply({ code: 200 })
    setStorageSync('token', 'old')
    await apiGet('/api/a')
    setStorageSync('token', 'new')
    await apiGet('/api/b')
    expect(seen.map((r) => r.headers.get('authorization'))).toEqual(['Bearer old', 'Bearer new'])
  })
})

describe('outcomes', () => {
  it.each([
    ['HTTP 200, code 200', 200, { code: 200, content: [1], total: 1 }, 'succeeded', undefined],
    ['HTTP 200, code "200" as text', 200, { code: '200' }, 'succeeded', undefined],
    [
      'HTTP 200, code 500 with a message',
      200,
      { code: 500, message: '账号或密码错误' },
      'failed:server',
      ['账号或密码错误', 3000],
    ],
    [
      'HTTP 200, code 500 and an empty message',
      200,
      { code: 500, message: '' },
      'failed:server',
      ['服务器内部异常 500', 3000],
    ],
    [
      'HTTP 200, code 400 and no message',
      200,
      { code: 400 },
      'failed:server',
      ['服务器内部异常 400', 3000],
    ],
    [
      'HTTP 200 without an envelope',
      200,
      ['not', 'an', 'envelope'],
      'failed:server',
      ['服务器内部异常', 3000],
    ],
    [
      'HTTP 500 with an envelope message',
      500,
      { code: 500, message: 'ignored' },
      'failed:http',
      ['服务器响应异常（HTTP 500）', 3000],
    ],
    ['HTTP 200 with an empty body', 200, null, 'failed:server', ['服务器内部异常', 3000]],
    [
      'HTTP 200, a null code with a message',
      200,
      { code: null, message: 'x' },
      'failed:server',
      ['服务器内部异常', 3000],
    ],
    ['HTTP 200, no code', 200, { message: 'x' }, 'failed:server', ['服务器内部异常', 3000]],
    ['HTTP 404', 404, {}, 'failed:http', ['服务器响应异常（HTTP 404）', 3000]],
    ['HTTP 403', 403, { code: 403 }, 'failed:http', ['服务器响应异常（HTTP 403）', 3000]],
  ])('%s', async (_, status, body, expected, toast) => {
    reply(body, status)
    expect(await outcome(apiQuery('/api/x', {}))).toBe(expected)
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast[0], duration: toast[1] })
    else expect(showToast).not.toHaveBeenCalled()
  })

  it('treats a body that is not JSON as a server failure', async () => {
    server.use(
      http.all(`${base}/api/*`, () => new HttpResponse('<html>oops</html>', { status: 200 })),
    )
    expect(await outcome(apiGet('/api/x'))).toBe('failed:server')
    expect(showToast).toHaveBeenCalledWith({ title: '服务器内部异常', duration: 3000 })
  })

  it('does not follow a redirect to another origin: an HTTP failure, nothing sent there', async () => {
    setStorageSync('token', 'secret-token')
    server.use(
      http.all(`${base}/api/moved`, () =>
        HttpResponse.text('', { status: 302, headers: { Location: 'http://elsewhere.test/grab' } }),
      ),
      http.all('http://elsewhere.test/*', () => HttpResponse.json({ code: 200 })),
    )
    expect(await outcome(apiQuery('/api/moved', { password: 'x' }))).toBe('failed:http')
    expect(seen.map((request) => new URL(request.url).host)).toEqual(['127.0.0.1:9091'])
    expect(showToast).toHaveBeenCalledWith({ title: '服务器响应异常（HTTP 302）', duration: 3000 })
  })

  it('reports no reply at all as a network failure', async () => {
    server.use(http.all(`${base}/api/*`, () => HttpResponse.error()))
    expect(await outcome(apiGet('/api/x'))).toBe('failed:network')
    expect(showToast).toHaveBeenCalledWith({ title: '网络故障，请检查网络连接', duration: 1500 })
  })

  it('ends the session once on 401: only the token goes, no toast, every caller rejects', async () => {
    setStorageSync('token', 'expired')
    setStorageSync('user', '{"name":"x"}')
    setStorageSync('accountInfo', '{"role":4}')
    setStorageSync('appPage', '/modules/home')
    server.use(http.all(`${base}/api/*`, () => HttpResponse.json({}, { status: 401 })))

    const calls = [apiGet('/api/a'), apiQuery('/api/b', {}), apiUpdate('/api/c', {})]
    const results = await Promise.all(calls.map(outcome))

    // settled, so that a caller's finally runs; the action wrappers drop this failure silently
    expect(results).toEqual(['session ended', 'session ended', 'session ended'])
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('user')).toBe('{"name":"x"}')
    expect(getStorageSync('accountInfo')).toBe('{"role":4}')
    expect(getStorageSync('appPage')).toBe('/modules/home')
    expect(showToast).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(3)
    expect(relaunches).toEqual([''])
  })

  it('leaves a newer session alone when a request of the old one comes back 401', async () => {
    setStorageSync('token', 'old')
    server.use(
      http.all(`${base}/api/*`, async () => {
        await delay(30)
        return HttpResponse.json({}, { status: 401 })
      }),
    )
    const late = apiGet('/api/slow')
    // a new login happens while the old request is out
    setStorageSync('token', 'new')
    expect(await outcome(late)).toBe('session ended')
    expect(getStorageSync('token')).toBe('new')
    expect(relaunches).toEqual([])
  })

  it('gives up after 60000 ms with the network failure toast', async () => {
    vi.useFakeTimers()
    server.use(
      http.all(`${base}/api/*`, async () => {
        await delay('infinite')
        return HttpResponse.json({ code: 200 })
      }),
    )
    const result = apiGet('/api/slow').then(
      () => 'succeeded',
      (error: unknown) => (error instanceof ApiFailure ? error.kind : 'threw'),
    )
    await vi.advanceTimersByTimeAsync(59_999)
    expect(showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBe('network')
    expect(showToast).toHaveBeenCalledWith({ title: '网络故障，请检查网络连接', duration: 1500 })
  })
})

describe('uploads', () => {
  const mib = 1024 * 1024
  it.each([
    [0, 0, '上传中…'],
    [5, -1, '上传中…'],
    [0, 2 * mib, '上传中 0.0 / 2.0 MB'],
    [1.5 * mib, 2 * mib, '上传中 1.5 / 2.0 MB'],
    [2 * mib, 2 * mib, '已上传，等待服务器确认…'],
  ])('after %i of %i bytes says %j', (sent, total, text) => {
    expect(uploadProgressText(sent, total)).toBe(text)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'after a lost reply asks first, and opens the list when "查看列表" is %s',
    async (confirm, opened) => {
      const openList = vi.fn(async () => undefined)
      const saving = saveUpload(() => Promise.reject(new LostReplyError('timeout')), openList)
      await settle()
      const part = (name: string) =>
        document.querySelector(`.van-dialog .van-dialog__${name}`)?.textContent
      expect(['header', 'message', 'confirm', 'cancel'].map(part)).toEqual([
        '提示',
        lostReplyText,
        '查看列表',
        '留在此页',
      ])
      await answerDialog(confirm)
      expect(await saving).toBeUndefined()
      expect(openList).toHaveBeenCalledTimes(opened)
    },
  )

  it('gives what a save gave, and passes on any other failure', async () => {
    expect(await saveUpload(async () => 7, vi.fn())).toEqual({ value: 7 })
    await expect(saveUpload(() => Promise.reject(new TypeError('bug')), vi.fn())).rejects.toThrow(
      'bug',
    )
  })
})

describe('a reply that does not fit', () => {
  it('is logged, reported with a toast and rejects as a failure of the reply', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(replyMismatch('/api/x', 'no id')).rejects.toMatchObject({
      kind: 'reply',
      message: replyMismatchText,
    })
    expect(showToast).toHaveBeenCalledWith({ title: replyMismatchText, duration: 3000 })
    expect(log).toHaveBeenCalledWith('[core/api]', 'reply of /api/x does not fit: no id')
  })
})

describe('failures', () => {
  it.each([
    ['ApiFailure', () => new ApiFailure('http', 'x'), 'x'],
    ['SessionEndedError', () => new SessionEndedError(), 'session ended'],
    ['LostReplyError', () => new LostReplyError('timeout'), 'timeout'],
  ])('a %s is named by its kind', (name, make, message) => {
    const error = make()
    expect([error.name, error.message]).toEqual([name, message])
  })

  it('a lost reply is of unknown outcome', () => {
    expect(new LostReplyError('timeout').kind).toBe('unknown outcome')
  })
})

describe('an upload', () => {
  it('shows that it is uploading while its request is out', async () => {
    const held = gate()
    server.use(
      http.all(`${base}/api/*`, async () => {
        await held.wait
        return HttpResponse.json({ code: 200, content: null })
      }),
    )
    const upload = apiUpload('/api/scan', { model_data: 'ply' })
    await settle()
    expect(loadingText()).toBe('上传中…')
    held.open()
    await upload
  })

  it('hides its loading indicator once the reply has come, and a query hides none', async () => {
    reply({ code: 200, content: null })
    await apiUpload('/api/scan', { model_data: 'ply' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
    vi.mocked(hideLoading).mockClear()
    await apiQuery('/api/x', {})
    expect(hideLoading).not.toHaveBeenCalled()
  })
})
