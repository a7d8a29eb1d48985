import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { filePlugin } from '@/native'
import { getCurrentPages, type PageDefinition } from '@/platform'
import {
  openScreens,
  pushScreen,
  replaceScreens,
  settle,
  tap,
  toastTexts,
  top,
  useHarness,
} from '@/test/harness'
import type { ScanData } from '@/modules/scan/scan-data'
import type { OrderData } from '@/modules/order/order-data'

useHarness()

vi.mock('@/components/Navbar.vue', () => ({ default: { render: () => h('nav') } }))
vi.mock('@/components/Watermark.vue', () => ({ default: { render: () => h('div') } }))

// the forms that receive a capture are stood in for by one screen offering both records
const standIn: PageDefinition = { title: '', load: () => import('@/test/CaptureTargetStandIn.vue') }
const formRoutes = ['modules/scan/create', 'modules/order/create', 'pages/order_new']

async function openCaptureOver(route: string, part: string, scan: string): Promise<void> {
  replaceScreens(Object.fromEntries(formRoutes.map((path) => [path, standIn])))
  await openScreens('/modules/home')
  await pushScreen(`/${route}?scan_part=${encodeURIComponent(part)}`)
  await pushScreen(`/pages/order_scan?${scan}`)
}

const formBelow = () => {
  const exposed = getCurrentPages()[1]?.exposed as { scanData: ScanData; orderData: OrderData }
  return { scanData: { ...exposed.scanData }, order: JSON.parse(JSON.stringify(exposed.orderData)) }
}
const routesNow = () => getCurrentPages().map((page) => page.route)

beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the capture page', () => {
  it('asks the scanner for the part of its query once it is ready', async () => {
    await openCaptureOver(
      'modules/scan/create',
      '左膝踝足-Knee-left',
      'bodyName=Knee&bodySide=left',
    )
    expect(top().textContent).toContain('左膝踝足（Knee · left）')
  })

  it('hands a completed capture to the scan creation form and goes back', async () => {
    await openCaptureOver(
      'modules/scan/create',
      '左膝踝足-Knee-left',
      'bodyName=Knee&bodySide=left',
    )
    vi.advanceTimersByTime(2000)
    await settle()
    await tap('完成扫描')
    expect(routesNow()).toEqual(['modules/home', 'modules/scan/create'])
    const { scanData } = formBelow()
    expect(scanData.scan_label).toBe('左膝踝足-Knee-left（已完成扫描）')
    expect(scanData.model_data).toMatch(/^ply\nformat ascii 1\.0\n/)
    expect(JSON.parse(scanData.json_data)).toMatchObject({ bodyName: 'Knee', bodySide: 'left' })
  })

  it('hands a completed capture to the order form', async () => {
    await openCaptureOver('modules/order/create', '头部-Head', 'bodyName=Head&bodySide=')
    vi.advanceTimersByTime(2000)
    await settle()
    await tap('完成扫描')
    const { order } = formBelow()
    expect(order.form.scan_label).toBe('头部-Head（已完成扫描）')
    expect(order.dataForm.model_data).toMatch(/^ply\n/)
    expect(JSON.parse(order.dataForm.json_data)).toMatchObject({ bodyName: 'Head' })
  })

  it('hands a completed capture to the earlier order form, beside its own fields', async () => {
    await openCaptureOver('pages/order_new', '左足-FO-left', 'bodyName=FO&bodySide=left')
    vi.advanceTimersByTime(2000)
    await settle()
    await tap('完成扫描')
    expect(routesNow()).toEqual(['modules/home', 'pages/order_new'])
    const exposed = getCurrentPages()[1]?.exposed as { model_data?: string; json_data?: string }
    expect(exposed.model_data).toMatch(/^ply\nformat ascii 1\.0\n/)
    expect(JSON.parse(exposed.json_data ?? '')).toMatchObject({ bodyName: 'FO', bodySide: 'left' })
    // the records of the other forms stay as they were
    expect(formBelow().scanData.model_data).toBe('')
  })

  it('goes back with the form unchanged on cancel', async () => {
    await openCaptureOver('modules/scan/create', '左足-FO-left', 'bodyName=FO&bodySide=left')
    await tap('取消扫描')
    expect(routesNow()).toEqual(['modules/home', 'modules/scan/create'])
    const { scanData } = formBelow()
    expect(scanData.scan_label).toBe('左足-FO-left（未完成扫描）')
    expect(scanData.model_data).toBe('')
  })

  it('shows why a file could not be read, keeps the form and still goes back', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openCaptureOver('modules/scan/create', '左足-FO-left', 'bodyName=FO&bodySide=left')
    vi.spyOn(filePlugin, 'readFileByJs').mockImplementation((path) => {
      throw new Error(`无法读取文件：${path}`)
    })
    vi.advanceTimersByTime(2000)
    await settle()
    await tap('完成扫描')
    expect(toastTexts().join()).toMatch(/^无法读取文件：captures\/\d+\/model\.ply$/)
    expect(errors.mock.calls.some((call) => call[0] === '[pages/order_scan]')).toBe(true)
    expect(routesNow()).toEqual(['modules/home', 'modules/scan/create'])
    expect(formBelow().scanData.scan_label).toBe('左足-FO-left（未完成扫描）')
  })
})
