/*
 * Drives the order creation form through its screens against a mocked server. The hook before each
 * test registers the lookup tables, lists and size options; openForm then signs in and puts the
 * form on top of a home placeholder, and the pick helpers work the opened screens by clicks on the
 * DOM. Results are read from four places: the rows on screen, the record the form exposes, the
 * stack of routes and the log of sent requests. Helpers that touch a row need the form on top, so
 * openForm has to run first in such tests.
 */
import { http } from 'msw'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { pagedHandler, product, spec } from '@/test/catalogue-fixtures'
import { gate } from '@/test/gate'
import {
  base,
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
import { patient } from '@/test/patient-fixtures'
import { getCurrentPages } from '@/platform'
import { emptyEarlierOrder, type EarlierOrderExposed } from './order-create'

useHarness()

/** Another form holding the same record: the product selection must leave it alone. */
const otherForm = defineComponent({
  // Exposes a record of the same shape as the order form's but under another route, so a write
  // decided by shape instead of by route would show up here. The fixed argument in place of
  // today's date lets a test compare it with a freshly built empty record.
  setup(_, { expose }) {
    expose(reactive({ orderData: emptyEarlierOrder('') }))
    return () => h('p', 'other form')
  },
})
/**
 * The home and scan screens are placeholders since these tests need them merely as places on the
 * stack; the second form is a real component because its record is inspected.
 */
const standIns = {
  ...placeholders('modules/home', 'pages/order_scan'),
  'modules/order/create': otherForm,
}

/**
 * The two options differ in price, so the amount on screen tells which one was picked. The pickers
 * label an option as price/name, here "120/M" and "150/L".
 */
const insole = product({
  id: 102,
  name: '扁平足矫形鞋垫',
  type: '足部矫形',
  images: ['/products/insole.svg'],
  specs: [spec({ id: 1004, name: 'M', price: 120 }), spec({ id: 1005, name: 'L', price: 150 })],
})
/**
 * An empty option list drives both the blank price in the selection list and the refusal when the
 * row is tapped.
 */
const bare = product({ id: 103, name: '无规格样品', specs: [] })
/**
 * Its prices differ from the insole's, so an amount left over from an earlier product cannot pass
 * for the new one: 3 × 95 is 285, while 3 × 120 would be 360.
 */
const heel = product({
  id: 104,
  name: '足跟减压垫',
  specs: [spec({ id: 1101, name: '均码', price: 80 }), spec({ id: 1102, name: '加厚', price: 95 })],
})

/**
 * The order counts: a test below compares the sent paths with this list as a sequence.
 */
const lookupPaths = ['/api/order/types', '/api/payment/method', '/api/sale/source']

// The size option request gets the insole's options whatever product is asked for, so the product
// search can be used sensibly with the insole alone. A test that needs another reply registers its
// own handler afterwards, which msw tries first.
beforeEach(() => {
  server.use(
    ...orderTables({ centre: 'HD-SH-01' }),
    pagedHandler('/api/patient/lists', [patient({ id: 7, name: '马超' })]),
    pagedHandler('/api/product/lists', [insole, bare, heel]),
    http.post(`${base}/api/product/specs/lists`, () => ok(insole.specs)),
  )
})

/**
 * Looks the form up by route and not as the top page, so it is found under another screen too. The
 * cast hides the undefined that comes back when the form is not on the stack.
 */
const record = () =>
  getCurrentPages().find((page) => page.route === 'pages/order/order_create')
    ?.exposed as unknown as EarlierOrderExposed
/** The rule messages on screen, by row label. */
const ruleMessages = () =>
  [...top().querySelectorAll('.van-field')]
    .filter((field) => field.querySelector('.van-field__error-message'))
    .map((field) => field.querySelector('.van-field__label')?.textContent?.trim())

async function openForm(): Promise<void> {
  signedInAs(4)
  replaceScreens(standIns)
  await openScreens('/modules/home')
  await pushScreen('/pages/order/order_create')
}

it('gives every field that takes typing the server’s limit', async () => {
  await openForm()
  expect(await typingLimits()).toEqual(orderFieldLimits)
})

/**
 * Matches by contained text and takes the first hit on the top screen, so the text given must
 * single out one row.
 */
const row = (selector: string, text: string) =>
  [...top().querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.includes(text))

/** Taps a row of the form and waits for the screen it opens (loaded on its first use). */
async function openFromRow(placeholder: string, route: string): Promise<void> {
  ;(input(placeholder).closest('.van-field') as HTMLElement).click()
  await settle()
  expect(stack().at(-1)).toBe(route)
}

/** Taps the row with the text once the list shows it. */
async function tapRow(selector: string, text: string): Promise<void> {
  // The list comes from a request, so its rows are not there until this wait is over.
  await settle()
  // Without this check a missing row would go unnoticed here, because the optional call below
  // simply does nothing on undefined.
  expect(row(selector, text)).toBeDefined()
  row(selector, text)?.click()
  await settle()
}

async function pickPatient(): Promise<void> {
  await openFromRow('请选择用户', 'pages/search_patient')
  await tapRow('.search-row', '马超')
}

/** Through the product search: the row, then the option in the sheet. */
async function pickProductBySearch(option: string): Promise<void> {
  // The option must be the whole label of a sheet item, such as "150/L"; part of it matches
  // nothing.
  await openFromRow('请选择产品', 'pages/search_product')
  await tapRow('.search-row', '扁平足矫形鞋垫')
  expect(document.querySelector('.van-action-sheet__item')).not.toBeNull()
  ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    .find((el) => el.textContent?.trim() === option)
    ?.click()
  await settle()
}

/** The product selection pushed on top of the form: the row, then the option in the picker. */
async function pickProductBySelection(name: string, option?: string): Promise<void> {
  // Pushes the selection directly on top of whatever screen is current, which is what decides
  // where the pick is written.
  await pushScreen('/pages/order/select_product')
  await tapRow('.select-row', name)
  // A product without options opens no picker, so the row tap is the last step for it.
  if (option === undefined) return
  // Several popups may be in the document at once; the one wanted is recognised by holding the
  // option's text.
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((el) =>
    el.textContent?.includes(option),
  )
  ;[...(popup?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])]
    .find((el) => el.textContent?.trim() === option)
    ?.click()
  // Lets the click on the column settle before the confirm button is pressed, so that confirm
  // works on the option just chosen.
  await settle()
  popup?.querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await settle()
}

describe('handing picks back into the form', () => {
  it('the patient search and the product search fill their rows; the amount is the option’s price', async () => {
    await openForm()
    // Typed while there is no unit price yet. The 3 matters later: the search hands back 150, not
    // 3 × 150 = 450.
    await type('请输入订单数量', '3')
    await pickPatient()
    expect(stack()).toEqual(['modules/home', 'pages/order/order_create'])
    expect(input('请选择用户').value).toBe('马超')

    await pickProductBySearch('150/L')
    expect(stack()).toEqual(['modules/home', 'pages/order/order_create'])
    expect(input('请选择产品').value).toBe('扁平足矫形鞋垫')
    // as on the current order form: the option's price until the count changes
    expect(input('请输入订单金额').value).toBe('150')
    expect(record().orderData.dataForm).toMatchObject({ patient: 7, product: 102, specs: 1005 })
    // Changing the count brings in the count rule: 2 × 150 gives 300.
    await type('请输入订单数量', '2')
    expect(input('请输入订单金额').value).toBe('300')
  })

  it('the product selection fills the product and prices it by the count, and empties the sale source', async () => {
    await openForm()
    await pickPatient()
    await pickProductBySearch('120/M')
    await pick('请选择销售来源', '线上推广')
    await type('请输入明细编号', 'A-17')
    await type('请输入订单数量', '3')

    // handBackSelection stores the unit price of 95 and then calls countChanged, so the count of 3
    // typed earlier gives 285 at once, unlike a pick through the search.
    await pickProductBySelection('足跟减压垫', '95/加厚')
    expect(stack()).toEqual(['modules/home', 'pages/order/order_create'])
    expect(input('请选择产品').value).toBe('足跟减压垫')
    expect(input('请输入订单金额').value).toBe('285')
    // The two amounts are different things: this one is the unit price, the one in dataForm is the
    // order total.
    expect(record().orderData.form.amount).toBe(95)
    expect(record().orderData.dataForm).toMatchObject({ product: 104, specs: 1102, amount: 285 })
    // handBackSelection writes neither of these fields, so the emptying happens outside that
    // function.
    expect([input('请选择销售来源').value, input('请输入明细编号').value]).toEqual(['', ''])
  })

  it('the product selection shows picture, type and first option, and refuses a product without options', async () => {
    await openForm()
    // No option is passed, so the helper stops after the tap, and the selection is expected to
    // stay open with a message.
    await pickProductBySelection('无规格样品')
    expect(toastTexts()).toEqual(['该产品没有规格信息，请联系管理员'])
    expect(stack()).toEqual([
      'modules/home',
      'pages/order/order_create',
      'pages/order/select_product',
    ])
    const first = top().querySelector('.select-row')
    // The fixture holds a bare path; the screen has to turn it into an absolute address, and the
    // pattern leaves the host open.
    expect(first?.querySelector('img')?.getAttribute('src')).toMatch(
      /^https?:\/\/.+\/products\/insole\.svg$/,
    )
    expect(first?.querySelector('.select-row__type')?.textContent).toBe('足部矫形')
    expect(first?.querySelector('.select-row__price')?.textContent).toBe('120/M')
    expect(
      top().querySelectorAll('.select-row')[1]?.querySelector('.select-row__price')?.textContent,
    ).toBe('')
  })

  it('the product selection over another form writes nothing and goes back', async () => {
    // Opens the screens itself instead of through openForm, because the other form must lie
    // directly below the selection.
    signedInAs(4)
    replaceScreens(standIns)
    await openScreens('/modules/order/create')
    await pickProductBySelection('扁平足矫形鞋垫', '120/M')
    expect(stack()).toEqual(['modules/order/create'])
    // Equality with a fresh record shows that no field was written: there is no page of the order
    // form's route below, so handBackSelection returns false before touching anything.
    expect(getCurrentPages()[0]?.exposed).toMatchObject({ orderData: emptyEarlierOrder('') })
  })

  it('a reply to an older search text stays out of the rows of a newer one', async () => {
    // The first, unfiltered request has an empty name and waits at the gate, while the search for
    // the typed text is answered straight away. That turns the order of the replies round.
    const slow = gate()
    server.use(
      pagedHandler('/api/product/lists', [insole, bare], (body) =>
        body.name === '' ? slow.wait : undefined,
      ),
    )
    await openForm()
    await pushScreen('/pages/order/select_product')
    const bar = top().querySelector('input')!
    bar.value = '无规格'
    bar.dispatchEvent(new Event('input'))
    bar.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settle()
    // Opened after the newer rows have settled, so the older reply arrives last and would replace
    // them if it were accepted.
    slow.open()
    await settle()
    const names = [...top().querySelectorAll('.select-row__name')].map((el) => el.textContent)
    expect(names).toEqual(['无规格样品'])
  })
})

describe('the form', () => {
  it('asks for the three tables at once every time it shows', async () => {
    await openForm()
    // Filtering by the lookup paths keeps the patient list request out of the comparison.
    const asked = () => sent.filter((r) => lookupPaths.includes(r.path)).map((r) => r.path)
    expect(asked()).toEqual(lookupPaths)
    // Going to the patient search and back makes the form show a second time, hence a second full
    // round of the three requests.
    await pickPatient()
    expect(asked()).toEqual([...lookupPaths, ...lookupPaths])
  })

  it('an empty save shows the rule message at each empty row on screen and sends nothing', async () => {
    await openForm()
    await tap('保 存')
    // The count is missing because a new order starts with "1". The order amount may stay empty,
    // and the payment method row is hidden while nothing is paid, so its rule does not run.
    expect(ruleMessages()).toEqual(['用户', '产品', '订单类型', '支付金额', '销售来源'])
    expect(top().querySelector('.van-field__error-message')?.textContent).toBe('必填项不能为空')
    expect(orderSaves()).toHaveLength(0)
  })

  it.each([
    ['请输入订单数量', '', '下单数量'],
    ['请输入支付金额', '', '支付金额'],
  ])('leaving %s empty shows "必填项不能为空" at once', async (field, text, label) => {
    await openForm()
    // No save is tapped here: emptying the one field must bring up its message, and no other row
    // may show one.
    await type(field, text)
    expect(ruleMessages()).toEqual([label])
  })

  it('a paid amount shows the payment rows and their rules; 0 hides them', async () => {
    await openForm()
    // An empty paid amount counts as nothing paid, so both payment rows start hidden.
    expect(rowShown('支付方式') || rowShown('支付时间')).toBe(false)
    await type('请输入支付金额', '50')
    expect(rowShown('支付方式') && rowShown('支付时间')).toBe(true)
    // The time is already filled with the current day, so just its format can be checked.
    expect(input('请选择支付时间').value).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await tap('保 存')
    expect(ruleMessages()).toContain('支付方式')
    await type('请输入支付金额', '0')
    expect(rowShown('支付方式')).toBe(false)
  })

  it('a centre sale source turns the detail into a picker of the product’s centres', async () => {
    await openForm()
    await pick('请选择销售来源', '直营中心')
    // The centres are requested by product id, so without a product the choice is turned down and
    // the source row stays empty.
    expect(toastTexts()).toEqual(['请先选择产品'])
    expect(input('请选择销售来源').value).toBe('')
    await pickProductBySearch('120/M')
    await pick('请选择销售来源', '直营中心')
    expect(sent.find((r) => r.path === '/api/center/sta')?.body).toEqual({ product_id: 102 })
    // The placeholder has changed from typing to choosing, which shows that the detail row is now
    // a picker.
    await pick('请选择明细编号', 'HD-SH-01')
    expect(input('请选择明细编号').value).toBe('HD-SH-01')
    expect(input('请选择销售来源').value).toBe('直营中心')
  })

  it.each([
    ['android', ['3D扫描仅支持iPhone手机'], ['modules/home', 'pages/order/order_create']],
    ['iphone', [], ['modules/home', 'pages/order/order_create', 'pages/order_scan']],
  ] as const)('on an %s phone a body part shows %j', async (phone, toasts, routes) => {
    // The phone is set before the form opens. Android stays on the form with a message, while the
    // iPhone goes on to the scan screen.
    onPhone(phone)
    await openForm()
    await checkScanPart(phone, '请选择扫描部位', '右膝踝足', {
      toasts,
      routes,
      query: { bodyName: 'Knee', bodySide: 'right' },
      shown: '右膝踝足（未完成扫描）',
    })
  })
})

describe('saving', () => {
  // The product is picked before the count is typed, so the count rule has a unit price to work
  // with: 3 × 120 makes the amount 360.
  async function fillAll(): Promise<void> {
    await openForm()
    await pickPatient()
    await pickProductBySearch('120/M')
    await pick('请选择订单类型', '新订单')
    await type('请输入订单数量', '3')
    await type('请输入支付金额', '0')
    await pick('请选择销售来源', '线上推广')
    await type('请输入明细编号', 'A-17')
  }

  it('sends the cleaned payload once for a double tap, says so and puts the home screen in its place', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => ok({ code: 'DD1' })))
    await fillAll()
    // Both taps are started before either is awaited, so the second comes while the first save may
    // still be running.
    await Promise.all([tap('保 存'), tap('保 存')])
    // The paid "0" removes the payment method and the prefilled payment time but stays itself as
    // the number 0. The typed "3" becomes a number, and the empty model and JSON texts are
    // dropped.
    expectOneSave({
      patient: 7,
      product: 102,
      specs: 1004,
      _type_id: 1,
      count: 3,
      amount: 360,
      amount_paid: 0,
      sale_source: [{ id: 2, detail: 'A-17' }],
    })
    expect(toastTexts()).toContain('订单创建成功')
    // the form that made the order is gone: back leads past it, and it cannot save again
    await settle()
    // The first entry is the home screen opened at the start, the second the one that took the
    // form's place.
    expect(stack()).toEqual(['modules/home', 'modules/home'])
  })

  it('a failed save keeps the form and a later tap sends the same payload', async () => {
    server.use(http.post(`${base}/api/clinic/order`, () => failure('服务器忙')))
    await fillAll()
    await tap('保 存')
    expect(toastTexts()).toContain('服务器忙')
    expect(input('请输入明细编号').value).toBe('A-17')
    expect(stack()).toEqual(['modules/home', 'pages/order/order_create'])
    // Lets time pass between the two taps, since taps made together count as a single save in the
    // test above.
    passTime(2100)
    await tap('保 存')
    expect(orderSaves()).toHaveLength(2)
    // Holds because earlierOrderPayload builds the body from a copy; if it changed the form's
    // record instead, the second body could differ from the first.
    expect(orderSaves()[1]?.body).toStrictEqual(orderSaves()[0]?.body)
  })
})
