/*
 * Checks how httpRequest answers over XMLHttpRequest, the path taken when onUploadProgress is
 * given and that global is a function. Each test stubs the global with a scripted class, sends the
 * same POST, and reads either the reply or the NetworkError. The stub must stand before the
 * request is made, since the class is looked up at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, NetworkError } from './http'

// A stand-in for the browser's XMLHttpRequest that plays one exchange: the upload events it is
// given, then a reply or a broken line.
function fakeXhr(script: { progress: number[]; total: number; end: 'load' | 'error' | 'silence' }) {
  return class {
    upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {}
    onload?: () => void
    onerror?: () => void
    onabort?: (() => void) | null
    abort() {
      this.onabort?.()
    }
    status = 200
    responseText = '{"code":200}'
    /**
     * Empty, so that the client's check for a redirected address is passed over.
     */
    responseURL = ''
    open() {}
    setRequestHeader() {}
    send() {
      queueMicrotask(() => {
        for (const loaded of script.progress) {
          this.upload.onprogress?.({ loaded, total: script.total } as ProgressEvent)
        }
        // With an empty list at(-1) is undefined, so the upload never counts as finished and the
        // client's count of bytes sent stays 0.
        if (script.progress.at(-1) === script.total) this.upload.onload?.()
        if (script.end === 'load') this.onload?.()
        else if (script.end === 'error') this.onerror?.()
      })
    }
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('an upload with its progress', () => {
  const request = (onUploadProgress: (sent: number, total: number) => void) =>
    httpRequest({
      url: 'http://127.0.0.1:9091/api/scan/upload/data',
      method: 'POST',
      data: { model_data: 'ply' },
      timeoutMs: 1000,
      onUploadProgress,
    })

  it('tells the bytes sent and answers the reply', async () => {
    vi.stubGlobal('XMLHttpRequest', fakeXhr({ progress: [10, 30], total: 30, end: 'load' }))
    const seen: number[][] = []
    const reply = await request((sent, total) => seen.push([sent, total]))
    // Two entries, not three: the upload's onload renews the time-out but reports no progress.
    expect(seen).toEqual([
      [10, 30],
      [30, 30],
    ])
    expect(reply).toMatchObject({ status: 200, data: { code: 200 } })
  })

  it('times out after a time of silence once the body is out: the server may have it', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('XMLHttpRequest', fakeXhr({ progress: [30], total: 30, end: 'silence' }))
    // The catch is attached at once, so the rejection that comes while the clock is advanced is
    // already handled.
    const failed = request(() => undefined).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(999)
    await vi.advanceTimersByTimeAsync(1)
    const error = await failed
    expect(error).toBeInstanceOf(NetworkError)
    expect(error).toMatchObject({ timedOut: true, bodySent: true })
  })

  it.each([
    ['broken before a byte went out: the server cannot have it', [], 'error', false],
    ['broken after the body went out: the server may have it', [30], 'error', true],
  ] as const)('%s', async (_, progress, end, bodySent) => {
    vi.stubGlobal('XMLHttpRequest', fakeXhr({ progress: [...progress], total: 30, end }))
    const error = await request(() => undefined).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NetworkError)
    expect((error as NetworkError).bodySent).toBe(bodySent)
  })
})
