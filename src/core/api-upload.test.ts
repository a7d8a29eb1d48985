import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeAllToasts, showLoading } from '@/platform'
import { apiUpload, ApiFailure, LostReplyError } from './api'

// A short time-out, so that a silent server is given up on within the test.
vi.mock('@/app/config', async (original) => ({
  ...(await original<typeof import('@/app/config')>()),
  requestTimeoutMs: 300,
}))

type End = 'reply' | 'error' | 'silence'

// A stand-in for the browser's XMLHttpRequest that plays one upload: the bytes it reports sent,
// then a reply, a broken line or silence; and, as a browser may, one progress event after the end.
function fakeXhr(progress: readonly number[], end: End, total = 30) {
  return class {
    upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {}
    onload?: () => void
    onerror?: () => void
    onabort?: (() => void) | null
    status = 200
    responseText = '{"code":200}'
    responseURL = ''
    abort() {
      this.onabort?.()
    }
    open() {}
    setRequestHeader() {}
    send() {
      setTimeout(() => {
        for (const loaded of progress) {
          this.upload.onprogress?.({ loaded, total } as ProgressEvent)
        }
        if (progress.at(-1) === total) this.upload.onload?.()
        if (end === 'reply') this.onload?.()
        else if (end === 'error') this.onerror?.()
        setTimeout(() => this.upload.onprogress?.({ loaded: total, total } as ProgressEvent), 10)
      }, 5)
    }
  }
}

const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

afterEach(async () => {
  vi.unstubAllGlobals()
  closeAllToasts()
  await wait(400)
})

describe('an upload lets go of its indicator however it ends', () => {
  it.each([
    ['the server refuses the connection', [], 'error', ApiFailure],
    ['the line breaks before any byte went out', [0], 'error', ApiFailure],
    ['the line breaks midway: the server may have it', [10], 'error', LostReplyError],
    ['no sign of life before the time-out', [], 'silence', ApiFailure],
    ['the body went out and the reply never came', [30], 'silence', LostReplyError],
    ['the server replies', [10, 30], 'reply', undefined],
  ] as const)('%s', async (_, progress, end, failure) => {
    vi.stubGlobal('XMLHttpRequest', fakeXhr(progress, end))
    const outcome = await apiUpload('/api/scan/upload/data', { model_data: 'ply' }).then(
      () => undefined,
      (error: unknown) => error,
    )
    if (failure === undefined) expect(outcome).toBeUndefined()
    else expect(outcome).toBeInstanceOf(failure)
    // the failure toast takes the indicator's place for its 1500 ms; after it nothing is left
    await wait(2000)
    expect(visible('.van-toast--loading')).toHaveLength(0)
  })

  it('leaves the indicator of another request alone', async () => {
    vi.stubGlobal('XMLHttpRequest', fakeXhr([], 'reply'))
    await apiUpload('/api/scan/upload/data', { model_data: 'ply' })
    showLoading('加载中')
    await wait(50)
    expect(visible('.van-toast--loading').map((el) => el.textContent?.trim())).toEqual(['加载中'])
  })
})
