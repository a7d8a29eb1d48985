/*
 * Drives the order details screen against a mocked server, from loading the order and naming its
 * parts to the forward step, editing, deleting and the 3D preview. A test signs in with a role,
 * registers that role's replies with serve, and then calls openDetails, which puts the details on
 * top of a placeholder list. This order matters because the requests go out as the screen opens.
 * Results are read from the card and buttons on the top screen, the toasts, the route stack and
 * the log of sent requests.
 */
import { http } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { readUser } from '@/core/session'
import { userStore } from '@/core/user-store'
import { filePlugin } from '@/native'
import { getCurrentPages, navigateBack } from '@/platform'
import {
  answerDialog,
  base,
  failure,
  ok,
  onPhone,
  openScreens,
  pushScreen,
  sent,
  server,
  settle,
  signedInAs,
  stack,
  tap,
  toastTexts,
  top,
  useHarness,
  replaceScreens,
  placeholders,
} from '@/test/harness'
import { orderRecord } from '@/test/order-fixtures'

useHarness()

/**
 * These are the screens the details come from or lead to; placeholders suffice because the tests
 * look at their route and query alone.
 */
const standIns = placeholders('pages/order_list', 'pages/order_new', 'pages/order_scan_preview')

/**
 * The amount fits the rest of the record: a count of 2 at the option price of 680 is 1360. Status
 * 5 has a name in the status table below.
 */
const order = orderRecord({ amount: '1360', amount_paid: '680', status: 5, scan_part: '右足' })

/**
 * The path segment for each role's order requests. A role that is not listed gets an empty segment
 * in serve, so add it here before using it in a test.
 */
const prefixes: Record<number, string> = { 2: 'productor', 4: 'clinic', 7: 'finance' }

/**
 * The store is filled from the saved session, so signedInAs has to come first; the other way round
 * it would take over whatever user was there before.
 */
function signIn(role: number): void {
  signedInAs(role)
  userStore.setUser(readUser())
}

/** The order and every table that names it, on the role's paths. */
function serve(role: number, record: Record<string, unknown> = order): void {
  // The role passed in must be the one signed in, otherwise the screen asks on paths that have no
  // handler here.
  const prefix = prefixes[role] ?? ''
  // The sale source ids are a number in one row and text in the other, so finding the name must
  // not depend on the type. Handlers a test adds after this call are tried first, which is how
  // single replies are turned into failures.
  server.use(
    http.post(`${base}/api/${prefix}/order/info`, () => ok(record)),
    http.post(`${base}/api/patient/info`, () => ok({ id: 5, name: '陈一', phone: '13800138000' })),
    http.post(`${base}/api/product/info`, () => ok({ id: 57, code: 'P57', name: '足垫' })),
    http.post(`${base}/api/product/specs`, () =>
      ok([
        { id: 30, name: 'S 号', price: 600 },
        { id: 31, name: 'M 号', price: 680 },
      ]),
    ),
    http.get(`${base}/api/${role === 4 ? 'clinic' : prefix}/order/status`, () =>
      ok([
        { id: 4, name: '已创建' },
        { id: 5, name: '待确认' },
        { id: 11, name: '已发货' },
      ]),
    ),
    http.get(`${base}/api/sale/source`, () =>
      ok([
        { id: 1, name: '服务中心' },
        { id: '3', name: '医院转介' },
      ]),
    ),
  )
}

/**
 * The list is opened first so that going back after a commit or a delete has a screen to land on.
 */
async function openDetails(): Promise<void> {
  replaceScreens(standIns)
  await openScreens('/pages/order_list')
  await pushScreen('/pages/order_detail?id=DD001')
}

/**
 * Reads title and value in the order shown, so comparing the result checks the sequence of the
 * entries as well.
 */
const card = () =>
  [...top().querySelectorAll('.kvcard__row')].map((el) => [
    el.querySelector('.kvcard__title')?.textContent,
    el.querySelector('.kvcard__value')?.textContent,
  ])
/**
 * Gives undefined for a title that is not on the card and an empty text for an entry without a
 * value, so the two cases can be told apart.
 */
const value = (title: string) => card().find(([t]) => t === title)?.[1]
const buttons = () =>
  [...top().querySelectorAll('.order-detail__buttons button')].map((el) => el.textContent?.trim())
/**
 * Keeps the order of sending, which the tests of the look-up sequence rely on.
 */
const paths = () => sent.map((request) => `${request.method} ${request.path}`)
/**
 * Returns the body of the first request to the path; a repeated request would not be seen through
 * it.
 */
const bodyOf = (path: string) => sent.find((request) => request.path === path)?.body

describe('the order card', () => {
  it('names the order one request after the other and shows all fourteen entries', async () => {
    signIn(7)
    serve(7)
    await openDetails()
    // The size option is shown as price/name, "680/M 号", and the numbers are text here because
    // they are read from the DOM.
    expect(card()).toEqual([
      ['订单编号', 'DD001'],
      ['客户', '陈一'],
      ['产品', '足垫'],
      ['规格', '680/M 号'],
      ['数量', '2'],
      ['金额', '1360'],
      ['已付金额', '680'],
      ['支付时间', '2024-05-02'],
      ['来源', '医院转介'],
      ['明细编号', '瑞金医院康复科转介'],
      ['状态', '待确认'],
      ['扫描部位', '右足'],
      ['更新时间', '2024-05-03 09:00'],
      ['创建时间', '2024-05-01 10:00'],
    ])
    // The sequence is compared exactly: the order has to come first since it supplies the ids for
    // the others, and an additional request would break the match.
    expect(paths()).toEqual([
      'POST /api/finance/order/info',
      'POST /api/patient/info',
      'POST /api/product/info',
      'POST /api/product/specs',
      'GET /api/finance/order/status',
      'GET /api/sale/source',
    ])
    expect(bodyOf('/api/finance/order/info')).toEqual({ code: 'DD001' })
    expect(bodyOf('/api/patient/info')).toEqual({ id: 5 })
    expect(bodyOf('/api/product/info')).toEqual({ id: 57 })
    // The options are requested with the product's id, the same 57 as above, and the right one is
    // then picked out of the reply.
    expect(bodyOf('/api/product/specs')).toEqual({ id: 57 })
  })

  it('shows the assistant twelve entries, named through the clinic table', async () => {
    signIn(4)
    serve(4)
    await openDetails()
    // The customer and source titles are the two left out for this role.
    expect(card().map(([title]) => title)).toEqual([
      '订单编号',
      '产品',
      '规格',
      '数量',
      '金额',
      '已付金额',
      '支付时间',
      '明细编号',
      '状态',
      '扫描部位',
      '更新时间',
      '创建时间',
    ])
    expect(paths()).toContain('GET /api/clinic/order/status')
  })

  it('leaves only the entry of a failed look-up empty', async () => {
    signIn(7)
    serve(7)
    // Registered after serve, so it is used in place of the good product reply.
    server.use(http.post(`${base}/api/product/info`, () => failure('产品不存在')))
    await openDetails()
    expect(toastTexts()).toEqual(['产品不存在'])
    // The size option is still named although it belongs to the product, because its request needs
    // the product id from the order and not the product reply.
    expect([value('产品'), value('客户'), value('规格'), value('状态')]).toEqual([
      '',
      '陈一',
      '680/M 号',
      '待确认',
    ])
  })

  it('keeps the card empty when the order cannot be had, and names nothing', async () => {
    signIn(7)
    serve(7)
    server.use(http.post(`${base}/api/finance/order/info`, () => failure('订单不存在')))
    await openDetails()
    expect(toastTexts()).toEqual(['订单不存在'])
    expect(card().every(([, shown]) => shown === '')).toBe(true)
    // The look-ups take their ids from the order, so without it none of them may be sent.
    expect(paths()).toEqual(['POST /api/finance/order/info'])
    // Without an order there is no status and so no forward step; the scan button does not depend
    // on it.
    expect(buttons()).toEqual(['查看3D扫描'])
  })

  it('is not loaded again when it shows again', async () => {
    signIn(7)
    serve(7)
    await openDetails()
    // Covering the details with another screen and going back makes them show a second time
    // without being opened anew.
    await pushScreen('/pages/order_new')
    await navigateBack()
    await settle()
    expect(stack()).toEqual(['pages/order_list', 'pages/order_detail'])
    expect(paths().filter((path) => path.endsWith('/order/info'))).toHaveLength(1)
  })
})

describe('the forward step', () => {
  // Each row gives role, status and expected buttons. Status 5 offers the confirmation to role 7
  // but not to role 4, while status 4 offers the commit to role 4 and status 11 the completion to
  // role 2. Status 8 has no step, so the scan button stands alone.
  it.each<[number, number, string[]]>([
    [4, 4, ['查看3D扫描', '提交订单']],
    [7, 16, ['查看3D扫描', '提交订单']],
    [7, 5, ['查看3D扫描', '确认订单']],
    [4, 5, ['查看3D扫描']],
    [2, 11, ['查看3D扫描', '订单完成']],
    [7, 8, ['查看3D扫描']],
  ])('role %i at status %i sees %j', async (role, status, expected) => {
    signIn(role)
    serve(role, { ...order, status })
    await openDetails()
    expect(buttons()).toEqual(expected)
  })

  it('sends the commit on the role path, says so and goes back', async () => {
    signIn(4)
    // The status comes as text here, and the commit button must appear just as for the number 4.
    serve(4, { ...order, status: '4' })
    server.use(http.put(`${base}/api/clinic/order/commit`, () => ok(null)))
    await openDetails()
    await tap('提交订单')
    // The commit names the order by its code, not by its numeric id.
    expect(bodyOf('/api/clinic/order/commit')).toEqual({ code: 'DD001' })
    expect(toastTexts()).toEqual(['提交成功'])
    expect(stack()).toEqual(['pages/order_list'])
  })

  it('stays as it was when the server refuses the step', async () => {
    signIn(7)
    serve(7)
    // Confirming uses the same commit path as submitting; just the button's label differs with the
    // status.
    server.use(http.put(`${base}/api/finance/order/commit`, () => failure('供应商不正确')))
    await openDetails()
    await tap('确认订单')
    expect(toastTexts()).toEqual(['供应商不正确'])
    // After a refusal the screen must neither go back nor show a new status.
    expect(stack()).toEqual(['pages/order_list', 'pages/order_detail'])
    expect(value('状态')).toBe('待确认')
  })
})

describe('edit and delete', () => {
  it('offers the pen and the bin to the clinic only', async () => {
    signIn(7)
    serve(7)
    await openDetails()
    // Checks the container of both buttons, so neither the pen nor the bin can be there for role
    // 7.
    expect(top().querySelector('.order-detail__floating')).toBeNull()
  })

  it('the pen opens the order entry form with the code', async () => {
    signIn(4)
    serve(4)
    await openDetails()
    await tap('编辑订单')
    // The query field is called id but carries the order's code.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/order_new',
      query: { id: 'DD001' },
    })
  })

  it('a delete that is not confirmed sends nothing', async () => {
    signIn(4)
    serve(4)
    await openDetails()
    // Counted after the details have loaded, so the requests made while opening do not blur the
    // comparison.
    const before = sent.length
    await tap('删除订单')
    expect(document.body.textContent).toContain('删除后无法恢复，是否确认删除？')
    await answerDialog(false)
    expect(sent).toHaveLength(before)
    expect(stack()).toEqual(['pages/order_list', 'pages/order_detail'])
  })

  it('a confirmed delete removes the order by its code, says so and goes back', async () => {
    signIn(4)
    serve(4)
    server.use(http.delete(`${base}/api/clinic/order`, () => ok(null)))
    await openDetails()
    await tap('删除订单')
    await answerDialog(true)
    // The code travels in the query string, which the log keeps as part of the path.
    expect(paths()).toContain('DELETE /api/clinic/order?code=DD001')
    expect(toastTexts()).toEqual(['删除成功'])
    expect(stack()).toEqual(['pages/order_list'])
  })

  it('a refused delete leaves the details as they were', async () => {
    signIn(4)
    serve(4)
    // The delete is confirmed and sent, but the server turns it down; its message is shown as
    // received and the screen stays.
    server.use(
      http.delete(`${base}/api/clinic/order`, () =>
        failure('订单当前状态为"待确认"，不能删除订单'),
      ),
    )
    await openDetails()
    await tap('删除订单')
    await answerDialog(true)
    expect(toastTexts()).toEqual(['订单当前状态为"待确认"，不能删除订单'])
    expect(stack()).toEqual(['pages/order_list', 'pages/order_detail'])
  })
})

describe('the 3D scan', () => {
  // A scan part may be a short name or a whole one with type and side. "右足-FO" is neither, so type
  // and side stay empty, yet the preview still opens. The head has a type but no side. Android is
  // included because viewing a model works there, unlike starting a scan from the order form.
  it.each<['iphone' | 'android', string, string, string]>([
    ['iphone', '右足', 'FO', 'right'],
    ['iphone', '头部', 'Head', ''],
    ['iphone', '右足-FO-right', 'FO', 'right'],
    ['iphone', '右足-FO', '', ''],
    ['android', '右足-FO-right', 'FO', 'right'],
  ])(
    'on %s writes the model then its JSON and opens the preview of "%s" as %j %j',
    async (phone, scanPart, bodyName, bodySide) => {
      onPhone(phone)
      const written: string[][] = []
      // Replaces the native file writer and notes each call, so both the contents and the order of
      // writing can be checked.
      vi.spyOn(filePlugin, 'writeFileByJs').mockImplementation((name, text) => {
        written.push([name, text])
      })
      signIn(4)
      serve(4, { ...order, scan_part: scanPart })
      server.use(
        http.post(`${base}/api/clinic/order/preview/3Dmodel`, () =>
          ok({ model_data: 'ply\nend_header', json_data: '{"a":1}' }),
        ),
      )
      await openDetails()
      await tap('查看3D扫描')
      // The model is requested by the numeric order id, while the order itself is loaded by its
      // code.
      expect(bodyOf('/api/clinic/order/preview/3Dmodel')).toEqual({ id: 41 })
      // Both files have to be written before the preview opens, as it is handed the model's file
      // name and not its contents.
      expect(written).toEqual([
        ['model.ply', 'ply\nend_header'],
        ['model.json', '{"a":1}'],
      ])
      expect(getCurrentPages().at(-1)).toMatchObject({
        route: 'pages/order_scan_preview',
        query: { modelFile: 'model.ply', bodyName, bodySide },
      })
    },
  )

  it('opens nothing when the model cannot be had', async () => {
    onPhone('iphone')
    const write = vi.spyOn(filePlugin, 'writeFileByJs')
    signIn(4)
    serve(4)
    server.use(http.post(`${base}/api/clinic/order/preview/3Dmodel`, () => failure('订单不存在')))
    await openDetails()
    await tap('查看3D扫描')
    expect(toastTexts()).toEqual(['订单不存在'])
    // Nothing may be written before the reply has succeeded, so a failure leaves no file calls
    // behind and opens no preview.
    expect(write).not.toHaveBeenCalled()
    expect(stack()).toEqual(['pages/order_list', 'pages/order_detail'])
  })
})
