import { http } from 'msw'
import { beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack } from '@/platform'
import {
  answerDialog,
  base,
  dialogText,
  failure,
  input,
  ok,
  onPhone,
  openScreens,
  pick,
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
  passTime,
  placeholders,
} from '@/test/harness'
import {
  checkScanPart,
  expectOneSave,
  orderFieldLimits,
  orderSaves,
  orderTables,
} from '@/test/order-kit'
import type { OrderFormExposed } from './order-data'

useHarness()

const standIns = placeholders('modules/home', 'pages/order_scan', 'modules/components/select-scan')

beforeEach(() =>
  server.use(...orderTables({ orderType: '新制', method: '转账', sources: ['自营', '服务中心'] })),
)

const commits = () => sent.filter((r) => r.path === '/api/clinic/order/commit')
const form = () => getCurrentPages().at(-1)?.exposed as unknown as OrderFormExposed

async function openForm(role = 4): Promise<void> {
  signedInAs(4, { role, apiPrefix: role === 11 ? 'agent' : 'clinic' })
  replaceScreens(standIns)
  await openScreens('/modules/home')
  await pushScreen('/modules/order/create')
}

/** What the search screens write, as they would write it. */
async function pickPatientAndProduct(): Promise<void> {
  const { form: labels, dataForm } = form().orderData
  dataForm.patient = 7
  labels.patient_label = '马超'
  labels.product_label = '鞋垫'
  labels.amount = 100
  dataForm.product = 102
  dataForm.amount = 100
  dataForm.specs = 1004
  await settle()
}

async function fillAll(): Promise<void> {
  await pickPatientAndProduct()
  await pick('请选择订单类型', '新制')
  await type('请输入订单数量', '3')
  await type('请输入支付金额', '50')
  await pick('请选择支付方式', '转账')
  await pick('请选择销售来源', '自营')
  await type('请输入明细编号', 'A-17')
}

describe('creating an order', () => {
  it('sends the filled form once for a double press, and cancelling the dialog opens the orders', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok({ code: 'O-1' })))
    await openForm()
    await fillAll()
    expect(input('请输入订单金额').value).toBe('300')
    await Promise.all([tap('保 存'), tap('保 存')])
    expectOneSave({
      patient: 7,
      product: 102,
      specs: 1004,
      _type_id: 1,
      amount: 300,
      count: '3',
      amount_paid: 50,
      collection: 2,
      payment_time: form().orderData.dataForm.payment_time,
      sale_source: [{ id: 2, detail: 'A-17' }],
    })
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否需要直接提交订单')
    await answerDialog(false)
    expect(commits()).toHaveLength(0)
    expect(stack()).toEqual(['modules/home', 'modules/order/create', 'modules/home'])
    expect(getCurrentPages().at(-1)?.query).toEqual({ tabType: '1' })
  })

  it('a failed save keeps everything typed and a second press sends the same request', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => failure('服务器忙')))
    await openForm()
    await fillAll()
    await tap('保 存')
    expect(toastTexts()).toContain('服务器忙')
    expect(input('请输入明细编号').value).toBe('A-17')
    expect(input('请输入支付金额').value).toBe('50')
    passTime(2100)
    await tap('保 存')
    expect(orderSaves()).toHaveLength(2)
    expect(orderSaves()[1]?.body).toStrictEqual(orderSaves()[0]?.body)
  })

  it('a failed commit leaves the user on the form', async () => {
    server.use(
      http.post(`${base}/api/clinic/order`, () => ok({ code: 'O-2' })),
      http.put(`${base}/api/clinic/order/commit`, () => failure('提交失败')),
    )
    await openForm()
    await fillAll()
    await tap('保 存')
    await answerDialog(true)
    expect(commits()[0]?.body).toEqual({ code: 'O-2' })
    expect(stack()).toEqual(['modules/home', 'modules/order/create'])
  })

  it.each([
    ['cancelled at the dialog, back from the dashboard', false],
    ['whose commit failed', true],
  ])(
    'a form whose create succeeded, %s, edits that order on the next save',
    async (_, commit) => {
      server.use(
        http.post(`${base}/api/clinic/order`, () => ok({ code: 'O-3' })),
        http.put(`${base}/api/clinic/order/commit`, () => failure('提交失败')),
        http.put(`${base}/api/clinic/order`, () => ok()),
      )
      await openForm()
      await fillAll()
      await tap('保 存')
      await answerDialog(commit)
      if (!commit) {
        expect(stack()).toEqual(['modules/home', 'modules/order/create', 'modules/home'])
        await navigateBack()
        await settle()
      }
      expect(stack()).toEqual(['modules/home', 'modules/order/create'])
      // past the guard of "保 存"
      passTime(2100)
      await tap('保 存')
      expect(orderSaves()).toHaveLength(1)
      const edits = sent.filter((r) => r.method === 'PUT' && r.path === '/api/clinic/order')
      expect(edits.map((r) => r.body)).toStrictEqual([{ ...orderSaves()[0]?.body, code: 'O-3' }])
      expect(toastTexts()).toContain('保存成功')
    },
    8000,
  )

  it('takes a tap at once after coming back from the dashboard, and shows the button not ready while it waits', async () => {
    server.use(
      http.post(`${base}/api/clinic/order`, () => ok({ code: 'O-4' })),
      http.put(`${base}/api/clinic/order`, () => ok()),
    )
    await openForm()
    await fillAll()
    const button = () =>
      [...top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '保 存')
    await tap('保 存')
    expect(button()?.disabled).toBe(true)
    await answerDialog(false)
    await navigateBack()
    await settle()
    // the dialog and the dashboard took well under the guard's 2000 ms
    expect(button()?.disabled).toBe(false)
    await tap('保 存')
    const edits = sent.filter((r) => r.method === 'PUT' && r.path === '/api/clinic/order')
    expect(edits).toHaveLength(1)
  })

  it.each([
    ['abc', '请输入1到999之间的整数'],
    ['-1', '请输入1到999之间的整数'],
    ['1e9', '请输入1到999之间的整数'],
    ['', '必填项不能为空'],
  ])('a count of %j is refused with "%s" and nothing is sent', async (count, message) => {
    await openForm()
    await fillAll()
    await type('请输入订单数量', count)
    await tap('保 存')
    expect(top().textContent).toContain(message)
    expect(orderSaves()).toHaveLength(0)
  })

  it('an agent sees no payment or sale-source rows', async () => {
    await openForm(11)
    expect(['支付金额', '支付方式', '支付时间', '销售来源', '明细编号'].some(rowShown)).toBe(false)
    expect(rowShown('下单数量')).toBe(true)
  })
})

describe('a scan of another person', () => {
  /** Links a scan as the scan picker does: it writes into the form, then goes back. */
  async function link(name: string): Promise<void> {
    const { orderData } = form()
    await pushScreen('/modules/components/select-scan')
    orderData.form.scan_id_label = name
    orderData.dataForm.scan_id = 15
    await navigateBack()
    await settle()
  }
  const warning = '所选模型属于“郭敏”，与所选用户“马超”不是同一人，是否继续？'

  it('is named when it is linked and again on save; a change unlinks it and opens the picker', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok({ code: 'O-5' })))
    await openForm()
    await fillAll()
    await link('郭敏')
    expect(dialogText()).toContain(warning)
    await answerDialog(true)
    expect(form().orderData.dataForm.scan_id).toBe(15)

    await tap('保 存')
    expect(dialogText()).toContain(warning)
    const { orderData } = form()
    await answerDialog(false)
    expect(orderSaves()).toHaveLength(0)
    expect(orderData.form.scan_id_label).toBe('')
    expect(stack()).toEqual([
      'modules/home',
      'modules/order/create',
      'modules/components/select-scan',
    ])
  })

  it('goes on to the order once the user keeps it', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok({ code: 'O-6' })))
    await openForm()
    await fillAll()
    await link('郭敏')
    await answerDialog(true)
    await tap('保 存')
    await answerDialog(true)
    expect(orderSaves()[0]?.body).toMatchObject({ scan_id: 15 })
    expect(dialogText()).toContain('是否需要直接提交订单')
  })

  it('says nothing when the scan bears the patient’s name', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok({ code: 'O-7' })))
    await openForm()
    await fillAll()
    await link(' 马超 ')
    expect(dialogText()).not.toContain('所选模型')
    await tap('保 存')
    expect(orderSaves()).toHaveLength(1)
    expect(dialogText()).toContain('是否需要直接提交订单')
  })
})

describe('the text limits', () => {
  it('gives every field that takes typing the server’s limit', async () => {
    await openForm()
    expect(await typingLimits()).toEqual([...orderFieldLimits, ['请输入订单说明', 200]])
  })

  it('cuts a longer description as it is typed, so what is sent is what the server keeps', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok({ code: 'O-5' })))
    await openForm()
    await fillAll()
    await type('请输入订单说明', '说'.repeat(250))
    expect(input('请输入订单说明').value).toBe('说'.repeat(200))
    await tap('保 存')
    expect(orderSaves()[0]?.body).toMatchObject({ desc: '说'.repeat(200) })
  })
})

describe('the rows that follow a choice', () => {
  it('the payment rows follow the paid amount when its field is left', async () => {
    await openForm()
    expect(rowShown('支付方式')).toBe(false)
    await type('请输入支付金额', '50')
    expect(rowShown('支付方式') && rowShown('支付时间')).toBe(true)
    await type('请输入支付金额', '0')
    expect(rowShown('支付方式')).toBe(false)
  })

  it('a centre sale source makes the detail a picker of the product’s centres', async () => {
    await openForm()
    await pick('请选择销售来源', '服务中心')
    expect(toastTexts()).toContain('请先选择产品')
    expect(input('请选择销售来源').value).toBe('')
    await pickPatientAndProduct()
    await pick('请选择销售来源', '服务中心')
    expect(sent.find((r) => r.path === '/api/center/sta')?.body).toEqual({ product_id: 102 })
    await pick('请选择明细编号', 'SC-009')
    expect(input('请选择明细编号').value).toBe('SC-009')
    expect(form().orderData.dataForm.sale_source).toBe(6)
  })

  it.each([
    ['android', '3D扫描仅支持iPhone手机', ['modules/home', 'modules/order/create']],
    ['iphone', '加载扫描功能', ['modules/home', 'modules/order/create', 'pages/order_scan']],
  ] as const)('on an %s phone a scan part shows "%s"', async (phone, toast, routes) => {
    onPhone(phone)
    await openForm()
    await checkScanPart(phone, '请选择扫描部位', '左足-FO-left', {
      toasts: [toast],
      routes,
      query: { bodyName: 'FO', bodySide: 'left' },
      shown: '左足-FO-left（未完成扫描）',
    })
  })
})

describe('editing an order', () => {
  it('fills the form, sends the change with its code and goes back to the details', async () => {
    server.use(
      http.post(`${base}/api/clinic/order/info`, () =>
        ok({
          code: 'O-9',
          patient: 7,
          product: [3, 12, 57],
          specs: 801,
          _type_id: 1,
          count: 2,
          amount: '999',
          amount_paid: 0,
          sale_source: [{ id: 2, detail: 'A-1' }],
          scan_part: '',
        }),
      ),
      http.post(`${base}/api/patient/info`, () =>
        ok({ id: 7, name: '马超', phone: '13800138000' }),
      ),
      http.post(`${base}/api/product/types`, () => ok([{ id: 57, name: '鞋垫' }])),
      http.post(`${base}/api/product/specs`, () => ok([{ id: 801, name: 'M', price: 80 }])),
      http.put(`${base}/api/clinic/order`, () => ok()),
    )
    signedInAs(4)
    replaceScreens(standIns)
    await openScreens('/modules/home')
    await pushScreen('/modules/order/create?code=O-9')
    expect(input('请选择用户').value).toBe('马超')
    expect(input('请选择产品').value).toBe('鞋垫')
    expect(input('请输入订单金额').value).toBe('160')
    expect(input('请选择扫描部位').value).toBe('未扫描')
    await tap('保 存')
    const update = sent.find((r) => r.method === 'PUT' && r.path === '/api/clinic/order')
    expect(update?.body).toMatchObject({ code: 'O-9', amount: 160, count: 2, product: 57 })
    expect(toastTexts()).toContain('保存成功')
    await settle()
    expect(stack()).toEqual(['modules/home'])
  })

  describe('shows what the stored order holds, and sends what it shows', () => {
    const stored = {
      code: 'O-7',
      patient: 7,
      product: [3, 12, 57],
      specs: 801,
      _type_id: 1,
      count: 1,
      amount: '80',
      sale_source: [{ id: 2, detail: 'A-1' }],
      product_dep: 0,
      scan_id: 15,
      scan_part: '右足-FO-right',
      model_data: 'ply',
    }

    async function openEdit(record: Record<string, unknown>): Promise<void> {
      server.use(
        http.post(`${base}/api/clinic/order/info`, () => ok({ ...stored, ...record })),
        http.post(`${base}/api/patient/info`, () =>
          ok({ id: 7, name: '马超', phone: '13800138000' }),
        ),
        http.post(`${base}/api/product/types`, () => ok([{ id: 57, name: '鞋垫' }])),
        http.post(`${base}/api/product/specs`, () => ok([{ id: 801, name: 'M', price: 80 }])),
        http.post(`${base}/api/scan/info`, () =>
          ok({ id: 15, name: '马超右足', sex: '1', age: '30', scan_part: '右足-FO-right' }),
        ),
        http.put(`${base}/api/clinic/order`, () => ok()),
      )
      signedInAs(4)
      replaceScreens(standIns)
      await openScreens('/modules/home')
      await pushScreen('/modules/order/create?code=O-7')
      // typing waits for the fill, as the loading indicator makes a person wait; the linked
      // scan is its last step
      await settle()
      expect(input('请选择需要关联的模型').value).toBe('马超右足')
    }
    const edit = () => sent.find((r) => r.method === 'PUT' && r.path === '/api/clinic/order')?.body

    it('shows the stored production source, linked scan and scan part, and sends them back', async () => {
      await openEdit({ amount_paid: 0, payment_time: '' })
      expect(input('请选择生产来源').value).toBe('非徐州生产')
      expect(input('请选择需要关联的模型').value).toBe('马超右足')
      expect(input('请选择扫描部位').value).toBe('右足-FO-right（已完成扫描）')
      await tap('保 存')
      expect(edit()).toMatchObject({ product_dep: 0, scan_id: 15, scan_part: '右足-FO-right' })
    })

    // the day the form fills in is the day the test runs, read when it does
    const today = Symbol('today')
    it.each<[string, Record<string, unknown>, boolean, string | typeof today]>([
      [
        'nothing paid, then 50 typed with a method',
        { amount_paid: 0, payment_time: '' },
        true,
        today,
      ],
      [
        'a stored payment',
        { amount_paid: 600, collection: 2, payment_time: '2024-05-02' },
        false,
        '2024-05-02',
      ],
      [
        'a payment without a time',
        { amount_paid: 600, collection: 2, payment_time: '' },
        false,
        '',
      ],
    ])('%s: the payment time shown is the one sent', async (_, record, typeFifty, expected) => {
      await openEdit(record)
      if (typeFifty) {
        // typed, then left once the screen shows it, as a person does
        const paid = input('请输入支付金额')
        paid.value = '50'
        paid.dispatchEvent(new Event('input'))
        await settle()
        paid.dispatchEvent(new Event('blur'))
        await settle()
        await pick('请选择支付方式', '转账')
      }
      const time = expected === today ? new Date().toLocaleDateString('sv-SE') : expected
      expect(input('请选择支付时间').value).toBe(time)
      await tap('保 存')
      expect(edit()?.collection).toBe(2)
      expect(edit()?.payment_time).toBe(time === '' ? undefined : time)
    })
  })
})
