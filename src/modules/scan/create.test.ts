import { http } from 'msw'
import { describe, expect, it } from 'vitest'
import { readKeptScans, scanStoreKey } from '@/core/scan-store'
import {
  getCurrentPages,
  getStorageSync,
  navigateBack,
  restartStorage,
  setStorageSync,
} from '@/platform'
import {
  base,
  failure,
  input,
  ok,
  onPhone,
  openScreens,
  pick,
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
  typingLimits,
  useHarness,
} from '@/test/harness'
import { offlineMode, refreshData, scanScreens } from '@/test/scan-kit'
import { memoryBackend, quotaError } from '@/test/scan-fixtures'
import type { ScanCreateExposed } from './scan-data'

useHarness({ standIns: scanScreens })

const uploads = () => sent.filter((request) => request.path === '/api/scan/upload/data')

/** Opens the form above home, signed in at a clinic, on this phone where one is named. */
async function openForm(phone?: 'iphone' | 'android'): Promise<void> {
  if (phone) onPhone(phone)
  signedInAs(4)
  await openScreens('/modules/home', '/modules/scan/create')
}

async function fillForm(age = ''): Promise<void> {
  await type('请输入姓名', '王小明')
  await pick('请选择性别', '女')
  if (age !== '') await type('请输入年龄', age)
}

/** What the capture page does when it completes: writes into the form below, then goes back. */
async function completeCapture(model = 'ply\nend_header\n', json = '{"unit":"mm"}') {
  const below = getCurrentPages().at(-2)
  expect(below?.route).toBe('modules/scan/create')
  const { scanData } = below?.exposed as unknown as ScanCreateExposed
  scanData.model_data = model
  scanData.json_data = json
  if (model !== '') scanData.scan_label = `${scanData.scan_part}（已完成扫描）`
  await navigateBack()
  await settle()
}

it('takes at most the name and age the server keeps', async () => {
  await openForm()
  expect(await typingLimits()).toEqual([
    ['请输入姓名', 50],
    ['请输入年龄', 20],
  ])
})

describe('choosing a body part', () => {
  it('on an iPhone opens the capture of that part, and a completed capture marks the label', async () => {
    await openForm('iphone')
    await pick('请选择扫描部位', '左膝踝足-Knee-left')
    expect(stack()).toEqual(['modules/home', 'modules/scan/create', 'pages/order_scan'])
    expect(topPage()?.query).toEqual({ bodyName: 'Knee', bodySide: 'left' })
    await completeCapture()
    expect(input('请选择扫描部位').value).toBe('左膝踝足-Knee-left（已完成扫描）')
  })

  it('after a capture, another part whose capture is cancelled keeps the model and saves', async () => {
    server.use(http.post(`${base}/api/scan/upload/data`, () => ok()))
    await openForm('iphone')
    await fillForm()
    await pick('请选择扫描部位', '左足-FO-left')
    await completeCapture('ply first')
    await pick('请选择扫描部位', '左踝足-AFO-left')
    await navigateBack()
    await settle()
    expect(input('请选择扫描部位').value).toBe('左踝足-AFO-left（未完成扫描）')
    await tap('保 存')
    expect(uploads().map((request) => request.body)).toEqual([
      expect.objectContaining({ scan_part: '左踝足-AFO-left', model_data: 'ply first' }),
    ])
  })

  it('on another phone sets the part, says capture needs an iPhone and opens nothing', async () => {
    await openForm('android')
    await fillForm()
    await pick('请选择扫描部位', '右足-FO-right')
    expect(toastTexts()).toEqual(['3D扫描仅支持iPhone手机'])
    expect(stack().at(-1)).toBe('modules/scan/create')
    expect(input('请选择扫描部位').value).toBe('右足-FO-right（未完成扫描）')

    await tap('保 存')
    expect(toastTexts()).toEqual(['请先进行模型扫描'])
    expect(uploads()).toEqual([])
    expect(getStorageSync(scanStoreKey)).toBe('')
  })
})

describe('saving', () => {
  it('tells each missing field at its row and sends nothing', async () => {
    await openForm()
    await tap('保 存')
    const errors = [...top().querySelectorAll('.van-field__error-message')].map((el) =>
      el.textContent?.trim(),
    )
    expect(errors).toEqual(['请输入姓名', '请选择性别', '请选择扫描部位'])
    expect(uploads()).toEqual([])
  })

  it('uploads exactly six fields, then refreshes the home list below and goes back', async () => {
    server.use(http.post(`${base}/api/scan/upload/data`, () => ok()))
    await openForm('iphone')
    await fillForm()
    await pick('请选择扫描部位', '头部-Head')
    await completeCapture('ply head', '{"a":1}')
    await tap('保 存')
    expect(uploads().map((request) => request.body)).toEqual([
      {
        name: '王小明',
        sex: '0',
        age: '',
        scan_part: '头部-Head',
        model_data: 'ply head',
        json_data: '{"a":1}',
      },
    ])
    expect(toastTexts()).toEqual(['保存成功'])
    expect(refreshData).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual(['modules/home'])
  })

  it('goes back to a page that offers no refresh', async () => {
    onPhone('iphone')
    signedInAs(4)
    server.use(http.post(`${base}/api/scan/upload/data`, () => ok()))
    await openScreens('/modules/patient/list', '/modules/scan/create')
    await fillForm('30')
    await pick('请选择扫描部位', '头部-Head')
    await completeCapture()
    await tap('保 存')
    expect(stack()).toEqual(['modules/patient/list'])
  })

  it('keeps the form as entered after a failed upload, and ignores a tap within 2 s', async () => {
    server.use(http.post(`${base}/api/scan/upload/data`, () => failure('服务器繁忙')))
    await openForm('iphone')
    await fillForm('30')
    await pick('请选择扫描部位', '头部-Head')
    await completeCapture()
    await tap('保 存')
    await tap('保 存')
    expect(uploads()).toHaveLength(1)
    expect(stack().at(-1)).toBe('modules/scan/create')
    expect(input('请输入姓名').value).toBe('王小明')
    expect(input('请输入年龄').value).toBe('30')
    expect(refreshData).not.toHaveBeenCalled()
  })
})

describe('saving offline', () => {
  async function captureAndSave(): Promise<void> {
    await fillForm('52')
    await pick('请选择扫描部位', '右足-FO-right')
    await completeCapture('ply foot')
    await tap('保 存')
  }

  it('keeps the scan on the phone with its labels, sends nothing and goes back', async () => {
    onPhone('iphone')
    offlineMode()
    await openScreens('/modules/offline/list', '/modules/scan/create')
    await captureAndSave()
    expect(sent).toEqual([])
    const read = await readKeptScans()
    expect(read.ok && read.scans).toEqual([
      expect.objectContaining({
        name: '王小明',
        sex: '0',
        sex_label: '女',
        age: '52',
        scan_label: '右足-FO-right（已完成扫描）',
        scan_part: '右足-FO-right',
        model_data: 'ply foot',
      }),
    ])
    expect(toastTexts()).toEqual(['保存成功'])
    expect(stack()).toEqual(['modules/offline/list'])
  })

  it('says the phone is full, never "保存成功", and keeps the form and the earlier scans', async () => {
    onPhone('iphone')
    const phone = memoryBackend()
    await restartStorage(phone)
    offlineMode()
    setStorageSync(scanStoreKey, '[]')
    await openScreens('/modules/offline/list', '/modules/scan/create')
    phone.failWith = quotaError()
    await captureAndSave()
    expect(toastTexts()).toEqual(['手机存储空间不足，扫描未保存'])
    expect(stack().at(-1)).toBe('modules/scan/create')
    expect(input('请输入姓名').value).toBe('王小明')
    expect(getStorageSync(scanStoreKey)).toBe('[]')
    phone.failWith = undefined
  })

  it('refuses to write over a corrupt store and says so', async () => {
    onPhone('iphone')
    offlineMode()
    setStorageSync(scanStoreKey, '[{"uid": broken')
    await openScreens('/modules/offline/list', '/modules/scan/create')
    await captureAndSave()
    expect(toastTexts()).toEqual(['本机离线扫描数据已损坏，无法读取'])
    expect(getStorageSync(scanStoreKey)).toBe('[{"uid": broken')
    expect(stack().at(-1)).toBe('modules/scan/create')
  })
})
