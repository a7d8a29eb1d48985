import { describe, expect, it } from 'vitest'
import { keepScan, readKeptScans, scanStoreKey } from '@/core/scan-store'
import { readAccountInfo } from '@/core/session'
import { getStorageSync, navigateBack, restartStorage, setStorageSync } from '@/platform'
import { keptScan, memoryBackend } from '@/test/scan-fixtures'
import {
  answerDialog,
  closeScreens,
  dialogText,
  openScreens,
  settle,
  signedInAs,
  stack,
  tap,
  toastTexts,
  top,
  topPage,
  useHarness,
  pullTopScreen,
} from '@/test/harness'
import { offlineMode, scanScreens } from '@/test/scan-kit'

useHarness({ standIns: scanScreens })

const cardTexts = () =>
  [...top().querySelectorAll('.home-card')].map((card) =>
    [...card.querySelectorAll('span, h2')].map((el) => el.textContent?.trim()).join(' '),
  )

async function tapCreate(): Promise<void> {
  top().querySelector<HTMLElement>('.navbar__item--create')?.click()
  await settle()
}

describe('the offline list', () => {
  it('shows the count and one green card per kept scan in store order, each opening its details', async () => {
    offlineMode()
    const scans = [keptScan({ name: '甲' }), keptScan({ name: '乙' })]
    for (const scan of scans) await keepScan(scan)
    await openScreens('/modules/offline/list')
    expect(top().querySelector('.offline-list__count')?.textContent).toBe('(2 / 3) 条数据')
    expect(cardTexts()).toEqual([
      `已扫描 ${scans[0]?.scan_part} 甲 ${scans[0]?.create_time}`,
      `已扫描 ${scans[1]?.scan_part} 乙 ${scans[1]?.create_time}`,
    ])
    expect(top().querySelector<HTMLElement>('.home-card__badge')?.style.background).toBe('#20a50e')
    top().querySelectorAll<HTMLElement>('.home-card')[1]?.click()
    await settle()
    expect(topPage()?.route).toBe('modules/scan/details')
    expect(topPage()?.query).toEqual({ uid: scans[1]?.uid, type: 'offline' })
  })

  it('shows the empty state, and a scan kept meanwhile once it is shown again', async () => {
    offlineMode()
    await openScreens('/modules/offline/list', '/modules/scan/create')
    await keepScan(keptScan({ name: '新的' }))
    await navigateBack()
    await settle()
    expect(cardTexts()).toHaveLength(1)
    expect(top().textContent).toContain('(1 / 3) 条数据')
    await closeScreens()

    offlineMode()
    await openScreens('/modules/offline/list')
    expect(top().textContent).toContain('暂时还没有数据~')
  })

  it('reports a corrupt store instead of calling it empty', async () => {
    offlineMode()
    setStorageSync(scanStoreKey, '{"not":"a list"}')
    await openScreens('/modules/offline/list')
    expect(top().textContent).toContain('本机离线扫描数据已损坏，无法读取')
    expect(top().textContent).not.toContain('暂时还没有数据~')
  })

  it.each([
    [2, 'modules/scan/create', []],
    [3, 'modules/offline/list', ['当前版本仅支持保存最多3条数据']],
  ])('with %i kept scans the centre button opens %s', async (count, route, toasts) => {
    offlineMode()
    for (let i = 0; i < count; i++) await keepScan(keptScan())
    await openScreens('/modules/offline/list')
    expect(top().querySelectorAll('.navbar__item')).toHaveLength(1)
    await tapCreate()
    expect(topPage()?.route).toBe(route)
    expect(toastTexts()).toEqual(toasts)
  })

  it('leaves offline mode for the login screen and keeps the scans', async () => {
    offlineMode()
    await keepScan(keptScan())
    const kept = getStorageSync(scanStoreKey)
    await openScreens('/modules/offline/list')
    await tap('退出离线模式')
    expect(stack()).toEqual(['pages/login'])
    expect(readAccountInfo()).toBeUndefined()
    expect(getStorageSync(scanStoreKey)).toBe(kept)
  })

  it('offers no way out of offline mode to a signed-in account', async () => {
    signedInAs(4)
    await keepScan(keptScan())
    await openScreens('/modules/offline/list')
    expect(top().textContent).not.toContain('退出离线模式')
  })
})

describe('pulling the offline list', () => {
  it('reads the store again: a scan another tab kept meanwhile is listed', async () => {
    offlineMode()
    await keepScan(keptScan({ name: '甲' }))
    const shell = await openScreens('/modules/offline/list')
    await keepScan(keptScan({ name: '乙' }))
    expect(cardTexts()).toHaveLength(1)
    pullTopScreen(shell)
    await settle()
    expect(cardTexts()).toHaveLength(2)
    expect(top().querySelector('.offline-list__count')?.textContent).toBe('(2 / 3) 条数据')
  })
})

describe('removing a kept scan', () => {
  const removeButtons = () => [...top().querySelectorAll<HTMLElement>('.offline-item__remove')]
  const keptNames = async () => {
    const read = await readKeptScans()
    return read.ok ? read.scans.map((scan) => scan.name) : read.failure
  }

  it('asks first, and removes only the scan with that uid once confirmed', async () => {
    offlineMode()
    for (const name of ['甲', '乙', '丙']) await keepScan(keptScan({ name }))
    await openScreens('/modules/offline/list')
    removeButtons()[1]?.click()
    await settle()
    expect(dialogText()).toContain('提示')
    expect(dialogText()).toContain('乙')
    await answerDialog(false)
    expect(await keptNames()).toEqual(['甲', '乙', '丙'])

    removeButtons()[1]?.click()
    await settle()
    await answerDialog(true)
    expect(toastTexts()).toEqual(['删除成功'])
    expect(await keptNames()).toEqual(['甲', '丙'])
    expect(cardTexts().map((card) => card.split(' ')[2])).toEqual(['甲', '丙'])
    expect(top().querySelector('.offline-list__count')?.textContent).toBe('(2 / 3) 条数据')
    expect(stack()).toEqual(['modules/offline/list'])
  })

  it('says the phone did not forget the scan when the durable write fails, and keeps it listed', async () => {
    const phone = memoryBackend()
    await restartStorage(phone)
    offlineMode()
    await keepScan(keptScan({ name: '甲' }))
    await openScreens('/modules/offline/list')
    phone.failWith = new Error('disk I/O')
    removeButtons()[0]?.click()
    await settle()
    await answerDialog(true)
    expect(toastTexts()).toEqual(['删除未能写入本机，请重试'])
    phone.failWith = undefined
    expect(await keptNames()).toEqual(['甲'])
    expect(cardTexts()).toHaveLength(1)
  })

  it('removing the last scan leaves an empty list stored and the empty state shown', async () => {
    offlineMode()
    await keepScan(keptScan({ name: '甲' }))
    await openScreens('/modules/offline/list')
    removeButtons()[0]?.click()
    await settle()
    await answerDialog(true)
    expect(top().textContent).toContain('暂时还没有数据~')
    expect(getStorageSync(scanStoreKey)).toBe('[]')
  })
})
