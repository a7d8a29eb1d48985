import { http } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, setStorageSync } from '@/platform'
import { gate } from '@/test/gate'
import {
  answerDialog,
  base,
  failure,
  input,
  ok,
  onPhone,
  openScreens,
  pick,
  placeholder,
  pushScreen,
  sent,
  server,
  settle,
  signedInAs,
  stack,
  tap,
  toastTexts,
  top,
  type,
  typingLimits,
  useHarness,
  replaceScreens,
  rowShown,
} from '@/test/harness'
import { checkScanPart, expectOneSave, orderSaves, orderTables } from '@/test/order-kit'
import type { OrderNewExposed } from './order_new/form-state'

useHarness()

const reload = vi.fn()
const standIns = {
  'modules/home': placeholder('modules/home'),
  'pages/order_list': placeholder('pages/order_list', { reload }),
  'pages/order_scan': placeholder('pages/order_scan'),
  'pages/search_patient': placeholder('pages/search_patient'),
  'pages/search_product': placeholder('pages/search_product'),
}

beforeEach(() => server.use(...orderTables()))
afterEach(async () => {
  reload.mockReset()
  vi.restoreAllMocks()
})

const formRecord = () => getCurrentPages().at(-1)?.exposed as unknown as OrderNewExposed
const title = () => top().querySelector('.van-nav-bar__title')?.textContent?.trim()
const field = (label: string) =>
  [...top().querySelectorAll<HTMLElement>('.van-field')].find(
    (el) => el.querySelector('.van-field__label')?.textContent?.trim() === label,
  )

async function openForm(appType: string, below = 'modules/home', query = ''): Promise<void> {
  signedInAs(4)
  setStorageSync('appType', appType)
  replaceScreens(standIns)
  await openScreens(`/${below}`)
  await pushScreen(`/pages/order_new${query}`)
}

/** What the searches write, as they write it. */
async function pickPatientAndProduct(): Promise<void> {
  Object.assign(formRecord(), {
    user_id: 7,
    user_name: '马超',
    product_id: 101,
    product_name: '扁平足矫形鞋垫',
    product_price: 460,
    spec_id: 1001,
  })
  await settle()
}

/** The patient and the product, and the order type. */
async function pickUpToType(): Promise<void> {
  await pickPatientAndProduct()
  await pick('请选择订单类型', '新订单')
}

async function fillAll(): Promise<void> {
  await pickUpToType()
  await type('订单数量', '2')
  await type('支付金额', '100')
  await pick('请选择支付方式', '银行转账')
  await pick('请选择服务中心', '线上推广')
  await type('明细编号', 'A-17')
}

describe('the rows and the tables by appType', () => {
  it('with "0" gives every field that takes typing the server’s limit', async () => {
    await openForm('0')
    expect(await typingLimits()).toEqual([
      ['订单数量', 3],
      ['支付金额', 10],
      ['明细编号', 50],
    ])
  })

  it('with "0" asks for the payment methods, the sale sources and the order types one after the other', async () => {
    const held = gate()
    server.use(
      http.get(`${base}/api/payment/method`, async () => {
        await held.wait
        return ok([{ id: 2, name: '银行转账' }])
      }),
    )
    await openForm('0')
    expect(sent.map((r) => r.path)).toEqual(['/api/payment/method'])
    held.open()
    await settle()
    expect(sent.map((r) => r.path)).toEqual([
      '/api/payment/method',
      '/api/sale/source',
      '/api/order/types',
    ])
    expect(['支付金额:', '支付方式:', '服务中心:', '明细编号:'].every(rowShown)).toBe(true)
    expect(title()).toBe('创建订单')
  })

  it.each(['', '1'])(
    'with %j shows no payment or service-centre rows and asks only for the order types',
    async (appType) => {
      await openForm(appType)
      expect(sent.map((r) => r.path)).toEqual(['/api/order/types'])
      expect(['支付金额:', '支付方式:', '服务中心:', '明细编号:'].some(rowShown)).toBe(false)
      expect(['用户名:', '订单数量:', '订单金额:', '支付时间:', '3D扫描:'].every(rowShown)).toBe(
        true,
      )
    },
  )

  it('goes on with the other tables when one fails, its picker left empty', async () => {
    server.use(http.get(`${base}/api/payment/method`, () => failure('服务繁忙')))
    await openForm('0')
    expect(toastTexts()).toContain('服务繁忙')
    expect(sent.map((r) => r.path)).toEqual([
      '/api/payment/method',
      '/api/sale/source',
      '/api/order/types',
    ])
  })
})

describe('saving', () => {
  it('asks first without a scan, sends nothing on cancel, and the whole order on confirm', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok({ code: 'DD1' })))
    await openForm('0')
    await fillAll()
    expect(field('订单金额:')?.querySelector('input')?.value).toBe('920')
    await tap('保存')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('警告')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(
      '尚未进行3D扫描，是否保存?',
    )
    await answerDialog(false)
    expect(orderSaves()).toHaveLength(0)

    await tap('保存')
    await answerDialog(true)
    expectOneSave({
      patient: 7,
      product: 101,
      specs: 1001,
      amount: 920,
      count: '2',
      _type_id: 1,
      payment_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      scan_part: '',
      model_data: '',
      json_data: '',
      amount_paid: 100,
      sale_source: [{ id: 2, detail: 'A-17' }],
      collection: 2,
    })
    expect(toastTexts()).toContain('提交成功')
    expect(stack()).toEqual(['modules/home'])
  })

  it('sends at once when a model is held', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok({ code: 'DD1' })))
    await openForm('')
    await pickUpToType()
    Object.assign(formRecord(), { model_data: 'ply\n', json_data: '{}' })
    await tap('保存')
    expect(document.querySelector('.van-dialog')?.checkVisibility()).not.toBe(true)
    expect(orderSaves()[0]?.body).toMatchObject({ model_data: 'ply\n', json_data: '{}' })
  })

  it.each<[string, string, () => Promise<void>]>([
    ['请选择用户', '0', async () => undefined],
    ['请选择订单类型', '0', pickPatientAndProduct],
    [
      '请填写订单数量',
      '0',
      async () => {
        await pickUpToType()
        await type('订单数量', '0')
      },
    ],
    ['请选择服务中心', '0', pickUpToType],
    [
      '请选择支付方式',
      '0',
      async () => {
        await pickUpToType()
        await pick('请选择服务中心', '线上推广')
      },
    ],
  ])('stops at "%s" with appType %j and sends nothing', async (message, appType, fill) => {
    await openForm(appType)
    await fill()
    await tap('保存')
    await answerDialog(true)
    expect(toastTexts()).toEqual([message])
    expect(document.querySelector('.van-toast__icon')).toBeNull()
    expect(orderSaves()).toHaveLength(0)
  })

  it('keeps everything after a failed save, and a second press sends the same order', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => failure('服务器忙')))
    await openForm('0')
    await fillAll()
    await tap('保存')
    await answerDialog(true)
    expect(toastTexts()).toContain('服务器忙')
    expect(input('明细编号').value).toBe('A-17')
    expect(stack()).toEqual(['modules/home', 'pages/order_new'])
    await tap('保存')
    await answerDialog(true)
    expect(orderSaves()).toHaveLength(2)
    expect(orderSaves()[1]?.body).toStrictEqual(orderSaves()[0]?.body)
  })

  it.each([
    ['edits that order', { code: 'DD1' }, [undefined, 'DD1']],
    ['sends nothing when the reply named no order', undefined, [undefined]],
  ])('once its order is placed, a form that could not go back %s', async (_, reply, codes) => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok(reply)))
    signedInAs(4)
    setStorageSync('appType', '')
    // opened alone, as a deep link does: back has no screen to return to
    replaceScreens(standIns)
    await openScreens('/pages/order_new')
    await pickUpToType()
    Object.assign(formRecord(), { model_data: 'ply\n', json_data: '{}' })
    await tap('保存')
    expect(toastTexts()).toContain('提交成功')
    expect(stack()).toEqual(['pages/order_new'])
    await tap('保存')
    expect(orderSaves().map((r) => (r.body as Record<string, unknown>).code)).toEqual(codes)
  })

  it('reloads the earlier order list below before going back to it', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok({ code: 'DD1' })))
    await openForm('1', 'pages/order_list')
    await pickUpToType()
    await tap('保存')
    await answerDialog(true)
    expect(orderSaves()[0]?.body).toMatchObject({ collection: 3 })
    expect(reload).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual(['pages/order_list'])
  })
})

describe('the service centre', () => {
  it('asks for a product first', async () => {
    await openForm('0')
    field('服务中心:')?.click()
    await settle()
    expect(toastTexts()).toEqual(['请先选择产品'])
    expect(document.querySelector('.van-popup .van-picker')?.checkVisibility()).not.toBe(true)
  })

  it('of a centre-type source is picked from the product’s centres; another source is typed afresh', async () => {
    await openForm('0')
    await pickPatientAndProduct()
    await type('明细编号', 'typed')
    await pick('请选择服务中心', '直营中心')
    expect(sent.find((r) => r.path === '/api/center/sta')?.body).toEqual({ product_id: 101 })
    await pick('请选择明细编号', 'SC-009')
    expect(input('请选择明细编号').value).toBe('SC-009')

    await pick('请选择服务中心', '线上推广')
    expect(input('明细编号').value).toBe('')
    expect(input('请选择服务中心').value).toBe('线上推广')
  })

  it('is chosen again once the product search has picked another product', async () => {
    await openForm('0')
    await pickPatientAndProduct()
    await pick('请选择服务中心', '线上推广')
    formRecord().product_name = '儿童矫形鞋垫'
    await settle()
    expect(input('请选择服务中心').value).toBe('')
  })
})

describe('the 3D scan', () => {
  it.each([
    ['android', ['3D扫描仅支持iPhone手机'], ['modules/home', 'pages/order_new']],
    ['iphone', [], ['modules/home', 'pages/order_new', 'pages/order_scan']],
  ] as const)('on an %s phone a picked part shows %j', async (phone, toasts, routes) => {
    onPhone(phone)
    await openForm('')
    await checkScanPart(phone, '请选择扫描类型', '左踝足', {
      toasts,
      routes,
      query: { bodyName: 'AFO', bodySide: 'left' },
      shown: '左踝足',
    })
  })

  it('offers a second capture of the part once a model came back', async () => {
    onPhone('iphone')
    await openForm('')
    await pick('请选择扫描类型', '头部')
    await navigateBack()
    await settle()
    expect(top().textContent).not.toContain('已扫描')
    Object.assign(formRecord(), { model_data: 'ply\n', json_data: '{}' })
    await settle()
    const line = [...top().querySelectorAll<HTMLElement>('.van-cell')].find(
      (el) => el.textContent?.trim() === '头部：已扫描（点击重新扫描)',
    )
    line?.click()
    await settle()
    expect(getCurrentPages().at(-1)?.query).toEqual({ bodyName: 'Head', bodySide: '' })
  })
})

describe('the pay time', () => {
  it('takes the picked date and time, and its confirmation writes a log line', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    await openForm('')
    const shown = () => field('支付时间:')?.querySelector('input')?.value
    expect(shown()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    field('支付时间:')?.click()
    await settle()
    const group = document.querySelector<HTMLElement>('.van-picker-group')
    // the date step, then the time step
    group?.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await settle()
    group?.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await settle()
    expect(info.mock.calls.some((call) => call[0] === '[pages/order_new]')).toBe(true)
    expect(shown()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('editing an order', () => {
  const stored = {
    code: 'DD20250301',
    patient: 7,
    product: [1, 12, 101],
    specs: 1002,
    _type_id: 1,
    count: 2,
    amount: 1040,
    amount_paid: 300,
    collection: 2,
    payment_time: '2025-03-03 10:00:00',
    sale_source: [{ id: 2, detail: 'A-1' }],
    scan_part: '左足',
    model_data: 'ply\n',
    json_data: '{}',
  }

  beforeEach(() => {
    server.use(
      http.post(`${base}/api/clinic/order/info`, () => ok(stored)),
      http.post(`${base}/api/patient/info`, () =>
        ok({ id: 7, name: '马超', phone: '13800138000' }),
      ),
      http.post(`${base}/api/product/info`, () =>
        ok({ id: 101, code: 'P101', name: '扁平足矫形鞋垫' }),
      ),
      http.post(`${base}/api/clinic/order`, () => ok(stored)),
    )
  })

  it('fills the stored order, keeps its count and paid amount, and sends the edit with its code', async () => {
    await openForm('0', 'modules/home', '?id=DD20250301')
    expect(title()).toBe('编辑订单信息')
    expect(sent.find((r) => r.path === '/api/clinic/order/info')?.body).toEqual({
      code: 'DD20250301',
    })
    expect(input('请选择用户').value).toBe('马超')
    expect(input('请选择产品').value).toBe('扁平足矫形鞋垫')
    expect(input('请选择订单类型').value).toBe('新订单')
    expect(input('请选择支付方式').value).toBe('银行转账')
    expect([input('订单数量').value, input('支付金额').value]).toEqual(['2', '300'])
    expect([input('订单数量').disabled, input('支付金额').disabled]).toEqual([true, true])
    expect(field('订单金额:')?.querySelector('input')?.value).toBe('1040')
    // the product was filled in: its sale source is chosen again
    expect(input('请选择服务中心').value).toBe('')
    expect(input('明细编号').value).toBe('A-1')
    expect(top().textContent).toContain('左足：已扫描（点击重新扫描)')

    field('产品名:')?.click()
    await settle()
    expect(stack()).toEqual(['modules/home', 'pages/order_new'])

    // a sale source of a typed detail starts with an empty one
    await pick('请选择服务中心', '线上推广')
    expect(input('明细编号').value).toBe('')
    await type('明细编号', 'A-2')
    await tap('保存')
    expect(orderSaves()[0]?.body).toStrictEqual({
      patient: 7,
      product: 101,
      specs: 1002,
      amount: 1040,
      count: 2,
      _type_id: 1,
      payment_time: '2025-03-03',
      scan_part: '左足',
      model_data: 'ply\n',
      json_data: '{}',
      code: 'DD20250301',
      amount_paid: 300,
      sale_source: [{ id: 2, detail: 'A-2' }],
      collection: 2,
    })
  })

  it('still lets the patient be chosen again', async () => {
    await openForm('', 'modules/home', '?id=DD20250301')
    field('用户名:')?.click()
    await settle()
    expect(stack()).toEqual(['modules/home', 'pages/order_new', 'pages/search_patient'])
  })

  it('leaves the names empty when their look-ups fail', async () => {
    server.use(http.post(`${base}/api/patient/info`, () => failure('患者不存在')))
    await openForm('', 'modules/home', '?id=DD20250301')
    expect(toastTexts()).toContain('患者不存在')
    expect(input('请选择用户').value).toBe('')
    expect(input('请选择产品').value).toBe('扁平足矫形鞋垫')
  })
})
