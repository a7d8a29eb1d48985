import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onPhone, openScreens, settle, top, useHarness } from '@/test/harness'
import { orderScreens } from '@/test/order-kit'
import type { PdfOptions, PdfPages } from './pdf-pages'

useHarness({ standIns: orderScreens })

const showPdf =
  vi.fn<(url: string, container: HTMLElement, options: PdfOptions) => Promise<PdfPages>>()
vi.mock('./pdf-pages', async (original) => ({
  ...(await original<typeof import('./pdf-pages')>()),
  showPdf: (url: string, el: HTMLElement, options: PdfOptions) => showPdf(url, el, options),
}))
const { PdfFailure } = await import('./pdf-pages')

afterEach(() => showPdf.mockReset())

const file = 'http://127.0.0.1:9091/files/a.pdf'
const viewer = (type: string, path: string) =>
  `/modules/iframe?type=${type}&path=${encodeURIComponent(path)}`
const frame = () => top().querySelector('iframe')
const shown = (count = 2): PdfPages => ({ count, firstPage: Promise.resolve(), destroy: vi.fn() })

describe('the document viewer', () => {
  it.each(['iphone', 'android'] as const)(
    'draws a PDF with the app on %s, in no frame',
    async (kind) => {
      onPhone(kind)
      showPdf.mockResolvedValue(shown())
      await openScreens('/modules/home', viewer('pdf', file))
      expect(showPdf).toHaveBeenCalledWith(file, expect.any(HTMLElement), expect.anything())
      expect(frame()).toBeNull()
    },
  )

  it.each([
    ['unreachable', '文件无法下载，请检查网络后重试'],
    ['not-pdf', '该文件不是 PDF 文件，无法显示'],
    ['damaged', '文件已损坏，无法显示'],
    ['protected', '文件受密码保护，无法打开'],
    ['viewer', '文件无法显示，请稍后重试'],
  ] as const)('names a failure of kind %s: %s', async (kind, text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    showPdf.mockRejectedValue(new PdfFailure(kind, 'detail'))
    await openScreens('/modules/home', viewer('pdf', file))
    await flushPromises()
    expect(top().querySelector('[role="alert"]')?.textContent).toBe(text)
    expect(log).toHaveBeenCalledWith('[modules/iframe]', `PDF not shown, ${kind}: detail`)
    expect(top().textContent?.includes('重新加载')).toBe(kind === 'unreachable')
    log.mockRestore()
  })

  it('asks for the password, and again when it was wrong', async () => {
    const answers: string[] = []
    showPdf.mockImplementation(
      (_url, _el, options) =>
        new Promise((resolve) => {
          const answer = (password: string) => {
            answers.push(password)
            if (password === 'right') resolve(shown())
            // pdf.js answers from its worker, after the screen has drawn the wait
            else setTimeout(() => options.onPassword(true, answer))
          }
          options.onPassword(false, answer)
        }),
    )
    await openScreens('/modules/home', viewer('pdf', file))
    await flushPromises()
    const input = () => top().querySelector<HTMLInputElement>('input[type="password"]')
    const submit = async (password: string) => {
      const field = input()
      if (!field) throw new Error('no password field')
      field.value = password
      field.dispatchEvent(new Event('input'))
      top().querySelector('form')?.dispatchEvent(new Event('submit'))
      await settle()
    }
    expect(top().textContent).toContain('此文件已加密，请输入密码')
    expect(top().textContent).not.toContain('密码不正确')
    await submit('')
    expect(answers).toEqual([])
    expect(top().textContent).toContain('请输入密码')
    await submit('wrong')
    expect(top().textContent).toContain('密码不正确，请重新输入')
    expect(input()?.value).toBe('')
    await submit('right')
    expect(answers).toEqual(['wrong', 'right'])
    expect(input()).toBeNull()
    expect(top().textContent).not.toContain('此文件已加密')
  })

  it('shows an office file through the office viewer, sandboxed and sending no referrer', async () => {
    onPhone('android')
    await openScreens('/modules/home', viewer('office', 'http://127.0.0.1:9091/files/a.xlsx'))
    expect(frame()?.getAttribute('src')).toBe(
      'https://view.officeapps.live.com/op/embed.aspx?src=http%3A%2F%2F127.0.0.1%3A9091%2Ffiles%2Fa.xlsx',
    )
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    expect(frame()?.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(showPdf).not.toHaveBeenCalled()
  })

  it.each([
    ['pdf', 'javascript:alert(document.cookie)'],
    ['office', 'data:text/html,<script>alert(1)</script>'],
    ['pdf', 'https://evil.example/a.pdf'],
    ['office', 'https://evil.example/a.docx'],
  ])('loads nothing of type %j at %j and says the address is not valid', async (type, path) => {
    await openScreens('/modules/home', viewer(type, path))
    expect(frame()).toBeNull()
    expect(showPdf).not.toHaveBeenCalled()
    expect(top().textContent).toContain('文件地址无效，无法打开')
  })

  it('stays empty for another type', async () => {
    await openScreens('/modules/home', viewer('zip', 'https://f.example/a.zip'))
    expect(frame()).toBeNull()
    expect(top().querySelector('.viewer')?.textContent?.trim()).toBe('')
  })
})
