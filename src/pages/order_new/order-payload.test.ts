/*
 * Pins what is sent for an order form and which message blocks sending. Both groups start from one
 * complete form and change single fields, so a difference in the result traces back to the
 * override. The appType decides the payment part of the body as well as the extra checks, and is
 * therefore passed separately from the form.
 */
import { describe, expect, it } from 'vitest'
import { newOrderForm, type OrderNewForm } from './form-state'
import { orderPayload, submitProblem } from './order-payload'

/**
 * Months count from 0, so this is 1 March in local time, and the expected day is 2025-03-01 in
 * whichever time zone the tests run.
 */
const now = new Date(2025, 2, 1, 9, 30, 5)

/** A form with everything a save needs, as the searches and pickers leave it. */
function filled(fields: Partial<OrderNewForm> = {}): OrderNewForm {
  // The order of the spreads matters: the overrides come last, so an explicit undefined clears an
  // id that was set above.
  return {
    ...newOrderForm(now),
    user_id: 7,
    user_name: '马超',
    product_id: 101,
    product_name: '扁平足矫形鞋垫',
    product_price: '19.9',
    spec_id: 1002,
    count: '3',
    total_amount_paid: '50.5',
    order_type_id: 1,
    order_type_name: '新订单',
    pay_method_id: 2,
    pay_method_name: '银行转账',
    service_center_id: 6,
    service_center_name: '直营中心',
    source_desc_id: 1,
    source_desc_name: 'HD-SH-01',
    scan_type_name: '左足',
    model_data: 'ply\n',
    json_data: '{}',
    ...fields,
  }
}

/**
 * The amount is '19.9' × '3' rounded to the cent, 59.7, whereas the count goes out as the typed
 * text '3'. There is no code, since the form is not in edit mode.
 */
const common = {
  patient: 7,
  product: 101,
  specs: 1002,
  amount: 59.7,
  count: '3',
  _type_id: 1,
  payment_time: '2025-03-01',
  scan_part: '左足',
  model_data: 'ply\n',
  json_data: '{}',
}

describe('orderPayload', () => {
  it.each([
    [
      '"0": payment, sale source and the chosen method',
      '0',
      {
        ...common,
        amount_paid: 50.5,
        sale_source: [{ id: 6, detail: 'HD-SH-01' }],
        collection: 2,
      },
    ],
    ['"1": only the collection code 3', '1', { ...common, collection: 3 }],
    ['empty: neither', '', common],
    ['any other value: neither', '2', common],
  ])('with appType %s', (_case, appType, expected) => {
    // Strict equality tells an absent key from one set to undefined, so the cases with neither
    // part prove that the payment keys are not added to the body.
    expect(orderPayload(filled(), appType)).toStrictEqual(expected)
  })

  it('sends a new form whole, absent ids and empty texts included', () => {
    const body = orderPayload(newOrderForm(now), '0')
    expect(body).toStrictEqual({
      patient: undefined,
      product: undefined,
      specs: undefined,
      amount: 0,
      count: 1,
      _type_id: undefined,
      payment_time: '2025-03-01',
      scan_part: '',
      model_data: '',
      json_data: '',
      amount_paid: 0,
      sale_source: [{ id: undefined, detail: '' }],
      collection: undefined,
    })
  })

  it('adds the code in edit mode only', () => {
    expect(orderPayload(filled({ id: 'DD1', detailsType: true }), '').code).toBe('DD1')
    // An id alone is not enough: the code also needs the edit flag, which a new form leaves false.
    expect(orderPayload(filled({ id: 'DD1' }), '')).not.toHaveProperty('code')
  })

  it('sends the paid amount as a number, an untyped one as 0', () => {
    // Number('') is 0, so an emptied input sends 0 rather than NaN.
    expect(orderPayload(filled({ total_amount_paid: '' }), '0').amount_paid).toBe(0)
    expect(orderPayload(filled({ total_amount_paid: '120' }), '0').amount_paid).toBe(120)
  })

  it('takes only the day of the pay time, and nothing from a time that holds none', () => {
    expect(orderPayload(filled({ pay_time: '2024-12-31 23:59:59' }), '').payment_time).toBe(
      '2024-12-31',
    )
    expect(orderPayload(filled({ pay_time: '' }), '').payment_time).toBe('')
  })

  it('keeps the amount of an edited order: the unit price is its amount per piece', () => {
    // 33.33… × 3 is rounded to the cent and gives 100 again.
    expect(orderPayload(filled({ product_price: 100 / 3, count: 3 }), '').amount).toBe(100)
  })
})

describe('submitProblem', () => {
  // each case breaks one more thing than the next: the first failure in the order wins
  it.each<[string, Partial<OrderNewForm>, string]>([
    ['请选择用户', { user_id: undefined, product_id: undefined, count: 0 }, '0'],
    ['请选择产品', { product_id: '', order_type_id: undefined, count: 0 }, '0'],
    ['请选择订单类型', { order_type_id: undefined, count: 0 }, '0'],
    ['请填写订单数量', { count: 0, service_center_id: undefined }, '0'],
    ['请填写订单数量', { count: '' }, ''],
    ['请填写订单数量', { count: '-2' }, ''],
    ['请填写订单金额', { product_price: -5, service_center_id: undefined }, '0'],
    ['请选择服务中心', { service_center_id: undefined, pay_method_id: undefined }, '0'],
    ['请选择支付方式', { pay_method_id: '' }, '0'],
  ])('says "%s" for %j with appType %j', (message, fields, appType) => {
    // A price of -5 with the count '3' totals -15 and fails the amount test, while an empty count
    // converts to 0 and is stopped earlier, by the count test.
    expect(submitProblem(filled(fields), appType)).toBe(message)
  })

  it.each(['1', ''])('with appType %j asks for neither service centre nor method', (appType) => {
    const form = filled({ service_center_id: undefined, pay_method_id: undefined })
    expect(submitProblem(form, appType)).toBeUndefined()
  })

  it('lets a filled form go, an amount of 0 included', () => {
    expect(submitProblem(filled(), '0')).toBeUndefined()
    // The amount test accepts zero and above, unlike the count test, which needs more than zero.
    expect(submitProblem(filled({ product_price: 0 }), '0')).toBeUndefined()
  })
})
