import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeScreens, onPhone, openScreens, top, useHarness } from '@/test/harness'
import { orderScreens } from '@/test/order-kit'

useHarness({ standIns: orderScreens })

const drawPdf = vi.fn<(url: string, container: HTMLElement) => Promise<void>>()
vi.mock('./pdf-pages', () => ({ drawPdf: (url: string, el: HTMLElement) => drawPdf(url, el) }))

afterEach(async () => {
  drawPdf.mockReset()
  await closeScreens()
})

const viewer = (type: string, path: string) =>
  `/modules/iframe?type=${type}&path=${encodeURIComponent(path)}`
const frame = () => top().querySelector('iframe')

describe('the document viewer', () => {
  it('shows a PDF in a frame, fitted to the width without toolbar, on an iPhone', async () => {
    onPhone('iphone')
    await openScreens('/modules/home', viewer('pdf', 'http://127.0.0.1:9091/files/a.pdf'))
    expect(frame()?.getAttribute('src')).toBe(
      'http://127.0.0.1:9091/files/a.pdf#view=FitH&t=0&navpanes=0&toolbar=0',
    )
    expect(drawPdf).not.toHaveBeenCalled()
  })

  it('draws a PDF with the app on Android, and says so when the file cannot be fetched', async () => {
    onPhone('android')
    drawPdf.mockRejectedValue(new Error('Missing PDF'))
    await openScreens('/modules/home', viewer('pdf', 'http://127.0.0.1:9091/files/gone.pdf'))
    expect(drawPdf).toHaveBeenCalledWith('http://127.0.0.1:9091/files/gone.pdf', expect.anything())
    expect(frame()).toBeNull()
    expect(top().textContent).toContain('文件加载失败，请稍后重试')
  })

  it('shows an office file through the office viewer on Android too', async () => {
    onPhone('android')
    await openScreens('/modules/home', viewer('office', 'http://127.0.0.1:9091/files/a.xlsx'))
    expect(frame()?.getAttribute('src')).toMatch(
      /\/op\/embed\.aspx\?src=http%3A%2F%2F127\.0\.0\.1%3A9091%2Ffiles%2Fa\.xlsx$/,
    )
    expect(drawPdf).not.toHaveBeenCalled()
  })

  it.each([
    ['pdf', 'javascript:alert(document.cookie)'],
    ['office', 'data:text/html,<script>alert(1)</script>'],
  ])('loads nothing of type %j at %j and says the address is not valid', async (type, path) => {
    onPhone('android')
    await openScreens('/modules/home', viewer(type, path))
    expect(frame()).toBeNull()
    expect(drawPdf).not.toHaveBeenCalled()
    expect(top().textContent).toContain('文件地址无效，无法打开')
  })

  it('stays empty for another type', async () => {
    await openScreens('/modules/home', viewer('zip', 'https://f.example/a.zip'))
    expect(frame()).toBeNull()
    expect(top().querySelector('.viewer')?.textContent?.trim()).toBe('')
  })
})
