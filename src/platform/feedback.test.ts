import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeAllToasts, hideLoading, showLoading, showToast } from './feedback'

const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

// closed toasts leave through a transition before they are gone from the page
const settled = () => new Promise((resolve) => setTimeout(resolve, 400))

afterEach(async () => {
  closeAllToasts()
  await settled()
})

describe('toasts and loading', () => {
  it('a toast takes the place of the loading indicator, and closing loading keeps the toast', async () => {
    showLoading('正在获取验证码')
    await new Promise((r) => setTimeout(r, 0))
    expect(visible('.van-toast--loading')).toHaveLength(1)

    await showToast({ title: '网络故障，请检查网络连接', duration: 3000 })
    hideLoading()
    await settled()
    expect(visible('.van-toast--loading')).toHaveLength(0)
    expect(visible('.van-toast--text').map((el) => el.textContent?.trim())).toEqual([
      '网络故障，请检查网络连接',
    ])
  })

  it('a new toast replaces the one before', async () => {
    await showToast({ title: '第一条' })
    await showToast({ title: '第二条' })
    await settled()
    expect(visible('.van-toast--text').map((el) => el.textContent?.trim())).toEqual(['第二条'])
  })

  it('shows a text that is already up only once, however often it is asked for', async () => {
    for (let i = 0; i < 20; i++) await showToast({ title: '网络故障，请检查网络连接' })
    await settled()
    expect(visible('.van-toast--text')).toHaveLength(1)
  })

  it('lets a loading indicator asked for under a toast wait until the toast is gone', async () => {
    await showToast({ title: '保存成功', duration: 200 })
    showLoading()
    await new Promise((r) => setTimeout(r, 0))
    expect(visible('.van-toast--loading')).toHaveLength(0)
    await settled()
    expect(visible('.van-toast--loading')).toHaveLength(1)
    hideLoading()
  })
})

// A tap in the first moments after the start can come before the toast code has arrived.
describe('before the toast code has come', () => {
  async function freshFeedback() {
    vi.resetModules()
    const feedback = await import('./feedback')
    return { ...feedback, arrived: () => feedback.preloadFeedback() }
  }

  it("shows what was asked for once it comes: a toast that took the loading indicator's place", async () => {
    const { showLoading, showToast, arrived, closeAllToasts: close } = await freshFeedback()
    showLoading('正在登录')
    const shown = showToast({ title: '请先阅读并同意用户协议' })
    expect(visible('.van-toast')).toHaveLength(0)
    await arrived()
    await shown
    await settled()
    expect(visible('.van-toast--loading')).toHaveLength(0)
    expect(visible('.van-toast--text').map((el) => el.textContent?.trim())).toEqual([
      '请先阅读并同意用户协议',
    ])
    close()
  })

  it('opens no loading indicator that was hidden before the code came', async () => {
    const { showLoading, hideLoading, arrived } = await freshFeedback()
    showLoading('正在获取验证码')
    hideLoading()
    await arrived()
    await settled()
    expect(visible('.van-toast--loading')).toHaveLength(0)
  })

  it('opens the loading indicator still wanted when the code comes', async () => {
    const { showLoading, arrived, closeAllToasts: close } = await freshFeedback()
    showLoading('正在获取验证码')
    await arrived()
    await new Promise((r) => setTimeout(r, 0))
    expect(visible('.van-toast--loading').map((el) => el.textContent?.trim())).toEqual([
      '正在获取验证码',
    ])
    close()
  })
})
