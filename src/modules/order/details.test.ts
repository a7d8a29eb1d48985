import { http } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { readAccountInfo } from '@/core/session'
import { filePlugin } from '@/native'
import { navigateBack, navigateTo } from '@/platform'
import {
  answerDialog,
  base,
  failure,
  loadingShown,
  ok,
  onPhone,
  openScreens,
  pickInPicker,
  sent,
  server,
  settle,
  signedInAs,
  stack,
  tap,
  toastTexts,
  top,
  topPage,
  useHarness,
  passTime,
  placeholder,
  replaceScreens,
} from '@/test/harness'
import { orderStatuses as orderStatusTable } from '@/api/schemas/order'
import { orderRecord } from '@/test/order-fixtures'
import { orderScreens, reasonPopup, tapInPopup, typeReason } from '@/test/order-kit'
import { gate } from '@/test/gate'

useHarness({ standIns: orderScreens })

const order = orderRecord({
  _type_id: 2,
  count: 1,
  collection: 3,
  sale_source: [{ id: 6, detail: 'SH-01' }],
  product_dep: 0,
})

function serve(prefix: string, record: Record<string, unknown> = order) {
  server.use(
    http.post(`${base}/api/${prefix}/order/info`, () => ok(record)),
    http.get(`${base}/api/order/types`, () => ok([{ id: 2, name: '返修单' }])),
    http.post(`${base}/api/product/specs/lists`, () => ok([{ id: '31', name: 'M 号' }])),
    http.get(`${base}/api/payment/method`, () => ok([{ id: 3, name: '对公转账' }])),
    http.get(`${base}/api/sale/source`, () => ok([{ id: '6', name: '服务中心' }])),
    http.get(`${base}/api/supplier`, () =>
      ok([
        { id: 1, name: '甲供应商' },
        { id: 2, name: '乙供应商' },
      ]),
    ),
  )
}

/** Signs in with the role and serves the order and its tables on that role's paths. */
function serveAs(role: number, record: Record<string, unknown> = order): void {
  signedInAs(role)
  serve(readAccountInfo()?.apiPrefix ?? '', record)
}

const detailsUrl = (status: string, more = '') =>
  `/modules/order/details?code=DD001&status=${encodeURIComponent(status)}&patient=陈一&product=足垫${more}`

const rowsShown = () =>
  [...top().querySelectorAll('.detail-rows__row')].map((el) =>
    el.textContent?.replace(/\s+/g, ' ').trim(),
  )
const buttons = () =>
  [...top().querySelectorAll('.order-details__actions button')].map((el) => el.textContent?.trim())
const paths = () => sent.map((request) => request.path)
const bodyOf = (path: string) => sent.find((request) => request.path === path)?.body

describe('what the details show', () => {
  it('names the ids through the lookups and shows the route status text', async () => {
    serveAs(4, { ...order, back_desc: '尺寸有误' })
    await openScreens('/modules/home', detailsUrl('财务退回'))
    expect(top().textContent).toContain('陈一')
    expect(rowsShown()).toEqual([
      '订单编号：DD001',
      '订单类型：返修单',
      '订单状态：财务退回',
      '产品规格：M 号',
      '下单数量：1',
      '订单金额：1200',
      '已付金额：600',
      '支付方式：对公转账',
      '支付时间：2024-05-02',
      '销售来源：服务中心',
      '来源明细：SH-01',
      '生产来源：非徐州生产',
      '扫描部位：右足-FO-right（点击查看模型）',
      '创建时间：2024-05-01 10:00',
      '更新时间：2024-05-03 09:00',
      '退回说明：尺寸有误',
    ])
    expect(buttons()).toEqual(['提 交 订 单', '编 辑', '终 止 订 单'])
    expect(bodyOf('/api/clinic/order/info')).toEqual({ code: 'DD001' })
    expect(bodyOf('/api/product/specs/lists')).toEqual({ id: 57 })
  })

  it('shows an individual account its one payment method and no sale source rows', async () => {
    signedInAs(4, { accountType: '1' })
    serve('clinic')
    await openScreens('/modules/home', detailsUrl('已发货'))
    const shown = rowsShown()
    expect(shown).toContain('支付方式：Halvion支付宝')
    expect(shown.some((row) => row?.startsWith('销售来源') || row?.startsWith('来源明细'))).toBe(
      false,
    )
  })

  it('leaves out the payment rows of an order without a payment method', async () => {
    serveAs(4, { ...order, collection: '', payment_time: '' })
    await openScreens('/modules/home', detailsUrl('已创建'))
    expect(rowsShown().some((row) => row?.startsWith('支付'))).toBe(false)
    expect(paths()).not.toContain('/api/payment/method')
  })

  it('shows finance the ordering centre and department in place of the scan part', async () => {
    serveAs(7, { ...order, center: '华东中心', center_property: '销售部' })
    await openScreens('/modules/home', detailsUrl('待确认'))
    const shown = rowsShown()
    expect(shown.slice(12, 14)).toEqual(['下单中心：华东中心', '所属部门：销售部'])
    expect(shown.some((row) => row?.startsWith('扫描部位'))).toBe(false)
    expect(buttons()).toEqual(['查 看 下 单 文 件', '退 回 订 单', '确 认 订 单'])
  })

  it('shows quality staff the five rows of the route and asks for nothing', async () => {
    signedInAs(13)
    await openScreens(
      '/modules/home',
      detailsUrl('待审核', '&specs=L 号&create_time=2024-05-01&update_time=2024-05-09'),
    )
    expect(rowsShown()).toEqual([
      '订单编号：DD001',
      '订单状态：待审核',
      '产品规格：L 号',
      '创建时间：2024-05-01',
      '更新时间：2024-05-09',
    ])
    expect(sent).toEqual([])
  })

  it('asks for all its lookup tables at once and shows the record when the last has answered', async () => {
    serveAs(4)
    const typesHeld = gate()
    server.use(
      http.get(`${base}/api/order/types`, async () => {
        await typesHeld.wait
        return ok([{ id: 2, name: '返修单' }])
      }),
    )
    await openScreens('/modules/home', detailsUrl('已发货'))
    expect(paths()).toEqual(
      expect.arrayContaining([
        '/api/order/types',
        '/api/product/specs/lists',
        '/api/payment/method',
        '/api/sale/source',
      ]),
    )
    // the rows wait for the slowest table, and are drawn once, whole: nothing moves under them
    expect(rowsShown()).toEqual([])
    expect(buttons()).toEqual([])
    typesHeld.open()
    await settle()
    expect(rowsShown()).toContain('订单类型：返修单')
    expect(rowsShown()).toEqual(
      expect.arrayContaining(['订单编号：DD001', '产品规格：M 号', '支付方式：对公转账']),
    )
  })

  it('shows the rest when one lookup fails: only its name stays empty', async () => {
    serveAs(4)
    server.use(http.get(`${base}/api/order/types`, () => failure('类型表不可用')))
    await openScreens('/modules/home', detailsUrl('已发货'))
    expect(toastTexts()).toEqual(['类型表不可用'])
    const shown = rowsShown()
    expect(shown).toContain('订单类型：')
    expect(shown).toContain('产品规格：M 号')
    expect(shown).toContain('销售来源：服务中心')
  })
})

describe('the workflow actions', () => {
  it('finance sends an order back to the clinic with the reason typed', async () => {
    serveAs(7)
    server.use(http.post(`${base}/api/finance/order/send/back`, () => ok()))
    await openScreens('/modules/home', detailsUrl('待确认'))
    await tap('退 回 订 单')
    await pickInPicker('临床')
    expect(reasonPopup()?.textContent).toContain('请输入退回说明')
    await typeReason('金额不对')
    await tapInPopup('确 认')
    expect(bodyOf('/api/finance/order/send/back')).toEqual({
      code: 'DD001',
      type: 'clinic',
      back_desc: '金额不对',
    })
    expect(toastTexts()).toEqual(['退回成功'])
    expect(stack()).toEqual(['modules/home', 'modules/order/details', 'modules/home'])
    expect(topPage()?.query).toEqual({ tabType: '5' })
  })

  it('finance confirms with the picked supplier at once, without a dialog', async () => {
    serveAs(7)
    server.use(http.post(`${base}/api/finance/order/confirm`, () => ok()))
    await openScreens('/modules/home', detailsUrl('待确认'))
    await tap('确 认 订 单')
    await pickInPicker('乙供应商')
    expect(bodyOf('/api/finance/order/confirm')).toEqual({ code: 'DD001', supplier: 2 })
    expect(toastTexts()).toEqual(['确认成功'])
    expect(stack().at(-1)).toBe('modules/home')
  })

  it('keeps the reason popup open with its text when the request fails, and sends it again', async () => {
    serveAs(2)
    let answer = failure('快递单号格式不正确')
    server.use(http.put(`${base}/api/productor/order/status`, () => answer))
    await openScreens('/modules/home', detailsUrl('待发货'))
    await tap('已 发 货')
    expect(reasonPopup()?.textContent).toContain('请输入快递单号')
    await typeReason('SF1234')
    await tapInPopup('确 认')
    expect(toastTexts()).toEqual(['快递单号格式不正确'])
    expect(reasonPopup()?.querySelector('textarea')?.value).toBe('SF1234')
    expect(stack().at(-1)).toBe('modules/order/details')

    answer = ok()
    await tapInPopup('确 认')
    const ships = sent.filter((request) => request.path === '/api/productor/order/status')
    expect(ships.map((request) => request.body)).toEqual([
      { code: 'DD001', package_code: 'SF1234', status: 11 },
      { code: 'DD001', package_code: 'SF1234', status: 11 },
    ])
    expect(stack().at(-1)).toBe('modules/home')
  })

  it('"取 消" empties the reason: the next opening starts blank and nothing was sent', async () => {
    serveAs(3)
    await openScreens('/modules/home', detailsUrl('设计中'))
    await tap('终 止 订 单')
    await typeReason('客户取消')
    await tapInPopup('取 消')
    expect(reasonPopup()).toBeUndefined()
    // past the guard that ignores a second press within 2000 ms
    passTime(2100)
    await tap('终 止 订 单')
    expect(reasonPopup()?.querySelector('textarea')?.value).toBe('')
    expect(paths()).not.toContain('/api/designer/order/terminate')
  })

  it.each([
    [2, '待发货', '已 发 货', 40],
    [3, '设计中', '终 止 订 单', 200],
    [13, '待审核', '驳 回 审 核', 200],
  ])(
    'role %j at %j: the popup of "%s" takes the %j characters the server keeps',
    async (role, status, label, limit) => {
      signedInAs(role)
      serve(role === 2 ? 'productor' : 'designer')
      await openScreens('/modules/home', detailsUrl(status))
      await tap(label)
      await typeReason('9'.repeat(300))
      expect(reasonPopup()?.querySelector('textarea')?.value).toBe('9'.repeat(limit))
    },
  )

  it('sends one request for a double press of the popup confirm', async () => {
    signedInAs(13)
    server.use(http.post(`${base}/api/cqa/reject`, () => ok()))
    await openScreens('/modules/home', detailsUrl('待审核'))
    await tap('驳 回 审 核')
    await typeReason('批记录缺页')
    const confirm = [...(reasonPopup()?.querySelectorAll<HTMLElement>('button') ?? [])].at(-1)
    confirm?.click()
    confirm?.click()
    await tapInPopup('确 认')
    expect(sent.filter((request) => request.path === '/api/cqa/reject')).toHaveLength(1)
    expect(bodyOf('/api/cqa/reject')).toEqual({ code: 'DD001', reject_desc: '批记录缺页' })
  })

  it('shows the message of a transition the server refuses and changes nothing on screen', async () => {
    serveAs(3)
    server.use(http.post(`${base}/api/designer/order/accept`, () => failure('订单已被他人接单')))
    await openScreens('/modules/home', detailsUrl('待接单'))
    const before = rowsShown()
    await tap('接 单')
    await tap('接 单') // a second press within the guard opens no second dialog
    expect(document.querySelectorAll('.van-dialog').length).toBeLessThanOrEqual(1)
    await answerDialog(true)
    expect(bodyOf('/api/designer/order/accept')).toEqual({ code: 'DD001', status: 8 })
    expect(toastTexts()).toEqual(['订单已被他人接单'])
    expect(stack()).toEqual(['modules/home', 'modules/order/details'])
    expect(rowsShown()).toEqual(before)
    expect(buttons()).toEqual(['接 单'])
  })

  it.each([
    [4, '已终止', '删 除 订 单', 'delete', '/api/clinic/order?code=DD001', undefined, '删除成功'],
    [
      4,
      '已发货',
      '确 认 收 货',
      'post',
      '/api/clinic/order/confirm/receipt',
      { code: 'DD001' },
      '收货成功',
    ],
    [4, '已创建', '提 交 订 单', 'put', '/api/clinic/order/commit', { code: 'DD001' }, '提交成功'],
    [
      3,
      '设计中',
      '设 计 完 成',
      'put',
      '/api/designer/order/status',
      { code: 'DD001', status: 8 },
      '设计完成',
    ],
  ] as const)(
    'role %j at %j: "%s" once confirmed sends and opens the review list',
    async (role, status, label, method, path, body, done) => {
      signedInAs(role)
      serve(role === 4 ? 'clinic' : 'designer')
      server.use(http[method](`${base}${path.split('?')[0]}`, () => ok()))
      await openScreens('/modules/home', detailsUrl(status))
      await tap(label)
      await answerDialog(true)
      expect(sent.find((request) => request.path === path)?.body).toEqual(body)
      expect(toastTexts()).toEqual([done])
      expect(topPage()?.query).toEqual({ tabType: '5' })
    },
  )

  it('sends nothing when the dialog is cancelled', async () => {
    serveAs(4)
    await openScreens('/modules/home', detailsUrl('已终止'))
    await tap('删 除 订 单')
    expect(document.body.textContent).toContain('是否确认删除当前订单？')
    await answerDialog(false)
    expect(sent.filter((request) => request.method === 'DELETE')).toEqual([])
    expect(stack().at(-1)).toBe('modules/order/details')
  })

  it('the clinic edits in the order form', async () => {
    serveAs(4)
    await openScreens('/modules/home', detailsUrl('设计退回'))
    await tap('编 辑')
    expect(stack().at(-1)).toBe('modules/order/create')
    expect(topPage()?.query).toEqual({ code: 'DD001' })
  })
})

describe('the order files and the model', () => {
  const files = (list: unknown[]) => server.use(http.post(`${base}/api/files/list`, () => ok(list)))

  it('opens the last order file of the suppliers in the office viewer', async () => {
    serveAs(7)
    files([
      { type: 'suppliers', path: '/o/first.xlsx' },
      { type: 'design', path: '/o/d.pdf' },
      { type: 'suppliers', path: '/o/last.xlsx' },
    ])
    await openScreens('/modules/home', detailsUrl('已确认'))
    await tap('查 看 下 单 文 件')
    expect(bodyOf('/api/files/list')).toEqual({ code: 'DD001' })
    expect(topPage()?.route).toBe('modules/iframe')
    expect(topPage()?.query).toEqual({
      type: 'office',
      path: 'http://127.0.0.1:9091/files/o/last.xlsx',
    })
  })

  it.each([
    ['查 看 下 单 文 件', 7, '已确认', '暂无下单文件'],
    ['查 看 生 产 批 记 录 文 件', 13, '待审核', '未查询到相应文件'],
  ])('"%s" without a file says so and stays', async (label, role, status, text) => {
    signedInAs(role)
    serve('finance')
    files([{ type: 'design', path: '/o/d.pdf' }].filter(() => role === 7))
    await openScreens('/modules/home', detailsUrl(status))
    await tap(label)
    expect(toastTexts()).toEqual([text])
    expect(stack().at(-1)).toBe('modules/order/details')
  })

  it('opens the first release file in the PDF viewer', async () => {
    signedInAs(13)
    files([
      { type: 'release', path: '/o/r1.pdf' },
      { type: 'release', path: '/o/r2.pdf' },
    ])
    await openScreens('/modules/home', detailsUrl('审核通过'))
    await tap('查 看 放 行 文 件')
    expect(bodyOf('/api/files/list')).toEqual({ code: 'DD001', type: 'release' })
    expect(topPage()?.query).toEqual({ type: 'pdf', path: 'http://127.0.0.1:9091/files/o/r1.pdf' })
  })

  it.each(['iphone', 'android'] as const)(
    'on %s writes the model files and opens the preview of the scanned part',
    async (phone) => {
      const written: string[][] = []
      onPhone(phone)
      vi.spyOn(filePlugin, 'writeFileByJs').mockImplementation((name, text) => {
        written.push([name, text])
      })
      serveAs(4)
      server.use(
        http.post(`${base}/api/clinic/order/preview/3Dmodel`, () =>
          ok({ model_data: 'ply', json_data: '{}' }),
        ),
      )
      await openScreens('/modules/home', detailsUrl('已发货'))
      await tap('右足-FO-right（点击查看模型）')
      expect(bodyOf('/api/clinic/order/preview/3Dmodel')).toEqual({ id: 41 })
      expect(written).toEqual([
        ['model.ply', 'ply'],
        ['model.json', '{}'],
      ])
      expect(topPage()?.query).toEqual({
        modelFile: 'model.ply',
        bodyName: 'FO',
        bodySide: 'right',
      })
    },
  )
})

describe('finance without suppliers', () => {
  it('asks for the suppliers again, and says there are none instead of an empty picker', async () => {
    serveAs(7)
    server.use(http.get(`${base}/api/supplier`, () => ok([])))
    await openScreens('/modules/home', detailsUrl('待确认'))
    await tap('确 认 订 单')
    expect(paths().filter((path) => path === '/api/supplier')).toHaveLength(2)
    expect(toastTexts()).toEqual(['暂无可选的供应商'])
    expect(paths()).not.toContain('/api/finance/order/confirm')
  })
})

describe('loading the order again', () => {
  /** Covers the details with another screen and comes back to them. */
  async function coverAndReturn(): Promise<void> {
    await navigateTo('/modules/home')
    await settle()
    await navigateBack()
    await settle()
  }
  const count = (path: string) => paths().filter((sentPath) => sentPath === path).length
  const loads = () =>
    ['/api/clinic/order/info', '/api/order/types', '/api/product/specs/lists'].map(count)

  it('asks once as it opens, with the indicator up while the order is out, and again on each return', async () => {
    serveAs(4)
    const held = gate()
    server.use(
      http.post(`${base}/api/clinic/order/info`, async () => {
        await held.wait
        return ok(order)
      }),
    )
    await openScreens('/modules/home', detailsUrl('已发货'))
    expect(count('/api/clinic/order/info')).toBe(1)
    expect(loadingShown()).toBe(true)
    held.open()
    await settle()
    expect(rowsShown()).toContain('订单类型：返修单')
    expect(loadingShown()).toBe(false)
    expect(loads()).toEqual([1, 1, 1])

    await coverAndReturn()
    expect(loads()).toEqual([2, 2, 2])
  })

  it('hides the actions while the order cannot be read, and shows them again once it can', async () => {
    serveAs(7)
    await openScreens('/modules/home', detailsUrl('待确认'))
    expect(buttons()).toEqual(['查 看 下 单 文 件', '退 回 订 单', '确 认 订 单'])
    const failed = () => top().querySelector('.order-details__stale')?.textContent?.trim()
    expect(failed()).toBeUndefined()

    // the order moved on and finance no longer sees it
    server.use(http.post(`${base}/api/finance/order/info`, () => failure('订单不存在')))
    await coverAndReturn()
    expect(toastTexts()).toEqual(['订单不存在'])
    expect(buttons()).toEqual([])
    expect(failed()).toMatch(/^订单未能刷新，操作已隐藏/)
    // the rows stay as last shown, the status still the one the list gave
    expect(rowsShown()).toContain('订单状态：待确认')

    server.use(http.post(`${base}/api/finance/order/info`, () => ok(order)))
    await tap('重新加载')
    expect(failed()).toBeUndefined()
    expect(buttons()).toEqual(['查 看 下 单 文 件', '退 回 订 单', '确 认 订 单'])
  })

  it('offers no action on an order whose first load failed', async () => {
    serveAs(4)
    server.use(http.post(`${base}/api/clinic/order/info`, () => failure('订单不存在')))
    await openScreens('/modules/home', detailsUrl('已创建'))
    expect(buttons()).toEqual([])
    expect(top().querySelector('.order-details__stale')).not.toBeNull()
  })
})

describe('after its own action', () => {
  const statuses = orderStatusTable.map((status) => ({ id: status.id, name: status.text }))
  const moved = () => top().querySelector('.order-details__moved')?.textContent?.trim()

  it.each([
    // role, prefix, status, button, how it is carried out, the record after it, status then
    [7, 'finance', '待确认', '退 回 订 单', 'back', 16, '订单状态：财务退回'],
    [7, 'finance', '待确认', '确 认 订 单', 'supplier', 'gone', undefined],
    [3, 'designer', '待接单', '接 单', 'confirm', 8, '订单状态：设计中'],
    [3, 'designer', '设计中', '终 止 订 单', 'reason', 2, '订单状态：已终止'],
    [2, 'productor', '待发货', '已 发 货', 'reason', 11, '订单状态：已发货'],
    [4, 'clinic', '已发货', '确 认 收 货', 'confirm', 21, '订单状态：订单完成'],
    [4, 'clinic', '已终止', '删 除 订 单', 'confirm', 'gone', undefined],
    [13, 'CQA', '待审核', '驳 回 审 核', 'reason', undefined, undefined],
  ] as const)(
    'role %j (%s) at %j: after "%s" and back, no old status and no buttons, only the way back',
    async (role, prefix, status, label, how, after, statusRow) => {
      const refreshData = vi.fn()
      let acted = false
      replaceScreens({ 'modules/home': placeholder('modules/home', { refreshData }) })
      signedInAs(role)
      serve(prefix)
      server.use(
        http.get(`${base}/api/${prefix}/order/status`, () => ok(statuses)),
        http.post(`${base}/api/${prefix}/order/info`, () =>
          // the order as the server has it once the action went through
          acted && after !== undefined
            ? after === 'gone'
              ? failure('订单不存在')
              : ok({ ...order, status: after })
            : ok({ ...order, status: 5 }),
        ),
        ...[
          `${base}/api/:area/order/:step`,
          `${base}/api/:area/order/:step/:more`,
          `${base}/api/clinic/order`,
          `${base}/api/cqa/reject`,
        ].map((path) => http.all(path, () => ((acted = true), ok()))),
      )
      await openScreens('/modules/home', detailsUrl(status))
      expect(rowsShown()).toContain(`订单状态：${status}`)
      await tap(label)
      if (how === 'confirm') await answerDialog(true)
      if (how === 'supplier') await pickInPicker('乙供应商')
      if (how === 'back') await pickInPicker('临床')
      if (how === 'back' || how === 'reason') {
        await typeReason('说明')
        await tapInPopup('确 认')
      }
      expect(stack()).toEqual(['modules/home', 'modules/order/details', 'modules/home'])
      // the list the details were opened from shows the order as it is now
      expect(refreshData).toHaveBeenCalledTimes(1)

      await navigateBack()
      await settle()
      expect(rowsShown().filter((row) => row?.startsWith('订单状态'))).toEqual([
        statusRow ?? '订单状态：',
      ])
      expect(rowsShown().join()).not.toContain(status)
      expect(buttons()).toEqual([])
      expect(moved()).toMatch(/^订单已办理，状态已更新/)
      await tap('返回列表')
      expect(stack()).toEqual(['modules/home'])
    },
  )
})
