import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { writeUser } from '@/core/session'
import { clearStorage } from '@/platform'
import { frameDrawn } from '@/test/frames'
import Watermark from './Watermark.vue'
import { watermarkGrid, watermarkText } from './watermark-grid'

describe('watermarkGrid', () => {
  it('fills a 390×844 window with 3 columns of 5 rows', () => {
    const grid = watermarkGrid(390, 844)
    const xs = [-220, 30, 280]
    const ys = [100, 250, 400, 550, 700]
    expect(grid).toEqual(xs.flatMap((x) => ys.map((y) => ({ x, y }))))
  })

  it.each([
    [30, 101, 1],
    [31, 251, 4],
    [30, 100, 0],
    [0, 0, 0],
  ])('stops before the edge of a %i×%i window (%i texts)', (width, height, count) => {
    expect(watermarkGrid(width, height)).toHaveLength(count)
  })
})

describe('watermarkText', () => {
  it.each([
    [{ mark: '内部资料' }, { user_name: 'clinic', phone: '13900000001' }, '内部资料'],
    [undefined, { user_name: 'clinic', phone: '13900000001' }, 'clinic 13900000001'],
    [undefined, { user_name: '', phone: '13900000001' }, ' 13900000001'],
  ])('with config %j and user %j reads %j', (config, user, text) => {
    expect(watermarkText(config, user)).toBe(text)
  })
})

interface Call {
  name: string
  args: unknown[]
}

describe('the watermark', () => {
  let calls: Call[]
  let state: { font: string; fillStyle: string }
  let errors: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    calls = []
    state = { font: '', fillStyle: '' }
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push({ name, args })
    const context = {
      scale: record('scale'),
      rotate: record('rotate'),
      fillText: record('fillText'),
      set font(value: string) {
        state.font = value
      },
      set fillStyle(value: string) {
        state.fillStyle = value
      },
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    )
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3)
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await clearStorage()
  })

  it('draws the stored user 15 times, slanted, on a sharp full-window surface', async () => {
    writeUser({ token: 't', user_name: 'clinic', phone: '13900000001' })
    const canvas = mount(Watermark).find('canvas#watermarkCanvas').element as HTMLCanvasElement
    // once the screen's first frame is up
    expect(calls).toEqual([])
    await frameDrawn()
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      1170,
      2532,
      '390px',
      '844px',
    ])
    expect(state).toEqual({ font: '14px sans-serif', fillStyle: '#f5f5f5' })
    const [scale, rotate, ...texts] = calls
    expect(scale).toEqual({ name: 'scale', args: [3, 3] })
    expect(rotate?.name).toBe('rotate')
    expect(rotate?.args[0]).toBeCloseTo((-20 * Math.PI) / 180)
    expect(texts.map((c) => c.args)).toEqual(
      watermarkGrid(390, 844).map(({ x, y }) => ['clinic 13900000001', x, y]),
    )
    expect(texts).toHaveLength(15)
  })

  it('draws the given mark without reading the stored user', async () => {
    mount(Watermark, { props: { config: { mark: '演示' } } })
    await frameDrawn()
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toContain('演示')
    expect(errors).not.toHaveBeenCalled()
  })

  it('without a stored user draws nothing and logs the failure', async () => {
    mount(Watermark)
    await frameDrawn()
    expect(calls).toEqual([])
    expect(errors).toHaveBeenCalledWith(
      '[pages/components/watermark]',
      '获取用户信息失败:',
      expect.any(Error),
    )
  })

  it('is drawn once: a later change of the user does not redraw it', async () => {
    writeUser({ token: 't', user_name: 'clinic', phone: '13900000001' })
    const wrapper = mount(Watermark)
    writeUser({ token: 't', user_name: 'other', phone: '13900000002' })
    await frameDrawn()
    await wrapper.vm.$nextTick()
    const texts = calls.filter((c) => c.name === 'fillText')
    expect(texts).toHaveLength(15)
    expect(texts[0]?.args[0]).toBe('clinic 13900000001')
  })

  it('draws nothing for a screen closed before its first frame', async () => {
    writeUser({ token: 't', user_name: 'clinic', phone: '13900000001' })
    mount(Watermark).unmount()
    await frameDrawn()
    expect(calls).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  })
})
