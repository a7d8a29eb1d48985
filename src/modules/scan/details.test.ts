import { http } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepScan, readKeptScans, scanStoreKey } from '@/core/scan-store'
import { filePlugin } from '@/native'
import { getStorageSync, navigateBack, navigateTo } from '@/platform'
import {
  answerDialog,
  base,
  closeScreens,
  failure,
  input,
  loadingShown,
  ok,
  onPhone,
  openScreens,
  sent,
  server,
  settle,
  signedInAs,
  stack,
  tap,
  toastTexts,
  top,
  topPage,
  type,
  useHarness,
  passTime,
  typingLimits,
} from '@/test/harness'
import { offlineMode, scanScreens } from '@/test/scan-kit'
import { keptScan } from '@/test/scan-fixtures'

useHarness({ standIns: scanScreens })

// what the screen wrote with the file plugin, in order
const written: Array<[string, string]> = []
beforeEach(() => {
  vi.spyOn(filePlugin, 'writeFileByJs').mockImplementation((name, content) => {
    written.push([name, content])
  })
})

afterEach(async () => {
  server.resetHandlers()
  server.events.removeAllListeners()
  sent.length = 0
  written.length = 0
  await closeScreens()
})

const buttons = () =>
  [...top().querySelectorAll('.page__body button')].map((el) => el.textContent?.trim())
const paths = () => sent.map((request) => request.path)

function serveScan(scan: Record<string, unknown>, model = { model_data: 'ply', json_data: '{}' }) {
  server.use(
    http.post(`${base}/api/scan/info`, () => ok({ id: 7, name: '陈一', age: 40, ...scan })),
    http.post(`${base}/api/scan/preview/3Dmodel`, () => ok(model)),
  )
}

describe('the loading indicator of a slow scan', () => {
  let release: () => void = () => undefined
  function serveSlowly(): void {
    server.use(
      http.post(`${base}/api/scan/info`, async () => {
        await new Promise<void>((resolve) => (release = resolve))
        return ok({ id: 7, name: '陈一', sex: '1', scan_part: '头部-Head' })
      }),
    )
  }
  const indicatorOf = (route: string) =>
    document.querySelector(`section.page[data-route="${route}"] .page__cover .van-toast--loading`)

  it('leaves with its screen: back hides it at once, and the late reply shows nothing', async () => {
    signedInAs(4)
    serveSlowly()
    await openScreens('/modules/home', '/modules/scan/details?id=7&type=scan')
    expect(indicatorOf('modules/scan/details')?.textContent).toContain('Loading...')
    await navigateBack()
    await settle()
    expect(stack()).toEqual(['modules/home'])
    expect(loadingShown()).toBe(false)
    release()
    await settle()
    expect(loadingShown()).toBe(false)
    expect(toastTexts()).toEqual([])
  })

  it('is hidden while a screen covers it, and back with it while its request is out', async () => {
    signedInAs(4)
    serveSlowly()
    await openScreens('/modules/home', '/modules/scan/details?id=7&type=scan')
    await navigateTo('/modules/me/me')
    await settle()
    expect(top().querySelector('.van-toast--loading, .van-overlay')).toBeNull()
    expect(indicatorOf('modules/scan/details')?.closest('.page--hidden')).not.toBeNull()
    await navigateBack()
    await settle()
    expect(indicatorOf('modules/scan/details')?.closest('.page--hidden')).toBeNull()
    release()
    await settle()
    expect(loadingShown()).toBe(false)
    expect(input('name').value).toBe('陈一')
  })
})

describe('a server scan', () => {
  it('takes at most the name and age the server keeps', async () => {
    signedInAs(4)
    serveScan({ sex: '1', scan_part: '头部-Head' })
    await openScreens('/modules/home', '/modules/scan/details?id=7&type=scan')
    expect(await typingLimits()).toEqual([
      ['name', 50],
      ['age', 20],
    ])
  })

  it.each([
    ['1', '男'],
    ['0', '女'],
    [undefined, '女'],
  ])('with sex %j shows "%s", and no sync button', async (sex, label) => {
    signedInAs(4)
    serveScan({ sex, scan_part: '头部-Head' })
    await openScreens('/modules/home', '/modules/scan/details?id=7&type=scan')
    expect(sent.map((request) => request.body)).toEqual([{ id: '7' }])
    expect(input('name').value).toBe('陈一')
    expect(input('sex_label').value).toBe(label)
    expect(buttons()).toEqual(['查 看 扫 描 模 型'])
  })

  it.each(['iphone', 'android'] as const)(
    'on %s writes both model files from the model reply, then opens the preview of its part',
    async (phone) => {
      onPhone(phone)
      signedInAs(4)
      serveScan(
        { sex: '1', scan_part: '右足-FO-right' },
        { model_data: 'ply foot', json_data: '{"b":2}' },
      )
      await openScreens('/modules/home', '/modules/scan/details?id=7&type=scan')
      await tap('查 看 扫 描 模 型')
      expect(paths()).toEqual(['/api/scan/info', '/api/scan/preview/3Dmodel'])
      expect(written).toEqual([
        ['model.ply', 'ply foot'],
        ['model.json', '{"b":2}'],
      ])
      expect(stack().at(-1)).toBe('pages/order_scan_preview')
      expect(topPage()?.query).toEqual({
        modelFile: 'model.ply',
        bodyName: 'FO',
        bodySide: 'right',
      })
    },
  )

  it.each([[''], ['手臂']])('with the part %j opens no preview and says nothing', async (part) => {
    onPhone('iphone')
    signedInAs(4)
    serveScan({ sex: '1', scan_part: part })
    await openScreens('/modules/home', '/modules/scan/details?id=7&type=scan')
    await tap('查 看 扫 描 模 型')
    expect(written).toEqual([])
    expect(stack().at(-1)).toBe('modules/scan/details')
    expect(toastTexts()).toEqual([])
    expect(loadingShown()).toBe(false)
  })

  it('opens no preview when the model request fails', async () => {
    onPhone('iphone')
    signedInAs(4)
    serveScan({ scan_part: '头部-Head' })
    server.use(http.post(`${base}/api/scan/preview/3Dmodel`, () => failure('模型不存在')))
    await openScreens('/modules/home', '/modules/scan/details?id=7&type=scan')
    await tap('查 看 扫 描 模 型')
    expect(written).toEqual([])
    expect(stack().at(-1)).toBe('modules/scan/details')
  })
})

describe('a kept scan', () => {
  const syncs = () => sent.filter((request) => request.path === '/api/scan/data')

  it('previews its own model without a request', async () => {
    onPhone('iphone')
    offlineMode()
    const scan = keptScan({ scan_part: '左足-FO-left', model_data: 'ply kept' })
    await keepScan(scan)
    await openScreens('/modules/offline/list', `/modules/scan/details?uid=${scan.uid}&type=offline`)
    expect(buttons()).toEqual(['查 看 扫 描 模 型'])
    await tap('查 看 扫 描 模 型')
    expect(sent).toEqual([])
    expect(written[0]).toEqual(['model.ply', 'ply kept'])
    expect(topPage()?.query).toMatchObject({ bodyName: 'FO', bodySide: 'left' })
  })

  it('syncs to the signed-in account with the edits, removes it after success and opens 我的', async () => {
    signedInAs(4)
    server.use(http.post(`${base}/api/scan/data`, () => ok()))
    const scan = keptScan({ sex_label: '女', sex: '1' })
    await keepScan(scan)
    await openScreens('/modules/me/me', `/modules/scan/details?uid=${scan.uid}&type=offline`)
    await type('name', '改正的名字')
    await tap('同 步 数 据')
    expect(document.body.textContent).toContain('是否确同步至当前登录的账号?')
    await answerDialog(true)
    expect(syncs().map((request) => request.body)).toEqual([
      {
        name: '改正的名字',
        sex: '0',
        age: scan.age,
        scan_part: scan.scan_part,
        model_data: scan.model_data,
        json_data: scan.json_data,
      },
    ])
    expect(getStorageSync(scanStoreKey)).toBe('[]')
    expect(toastTexts()).toEqual(['同步成功'])
    expect(stack()).toEqual(['modules/me/me'])
  })

  it('stays, with the record kept unchanged, when the upload fails or is cancelled', async () => {
    signedInAs(4)
    server.use(http.post(`${base}/api/scan/data`, () => failure('服务器繁忙')))
    const scan = keptScan()
    await keepScan(scan)
    await openScreens('/modules/me/me', `/modules/scan/details?uid=${scan.uid}&type=offline`)
    await type('name', '只在屏幕上')
    await tap('同 步 数 据')
    await answerDialog(false)
    expect(syncs()).toEqual([])
    passTime(2100)
    await tap('同 步 数 据')
    await answerDialog(true)
    await settle()
    expect(syncs()).toHaveLength(1)
    const read = await readKeptScans()
    expect(read.ok && read.scans).toEqual([scan])
    expect(stack().at(-1)).toBe('modules/scan/details')
  })

  it('offers no sync in offline mode', async () => {
    offlineMode()
    const scan = keptScan()
    await keepScan(scan)
    await openScreens('/modules/offline/list', `/modules/scan/details?uid=${scan.uid}&type=offline`)
    expect(buttons()).toEqual(['查 看 扫 描 模 型'])
  })

  it('stays empty for a uid the store does not hold', async () => {
    signedInAs(4)
    await keepScan(keptScan())
    await openScreens('/modules/me/me', '/modules/scan/details?uid=nope&type=offline')
    expect(input('name').value).toBe('')
    expect(sent).toEqual([])
  })
})
