import { describe, expect, it } from 'vitest'
import type { Navigation, RouteExposed } from '@/app/navigation'
import { emptyOrderData, type OrderData } from '@/modules/order/order-data'
import { emptyEarlierOrder, type EarlierOrderData } from '@/pages/order/order-create'
import { handBackPatient, handBackProduct } from './hand-back'

type Record = { [key: string]: unknown; orderData?: OrderData | EarlierOrderData }

/** A `below` for a stack whose page below shows `route` and exposes `record`. */
function stackBelow(route: string, record: Record): Navigation['below'] {
  return <R extends keyof RouteExposed>(asked: R) =>
    (asked === route ? record : undefined) as RouteExposed[R] | undefined
}

const patient = { id: 42, name: '周雨桐' }
const item = { id: 101, name: '运动型定制鞋垫' }
const chosen = { id: 1002, price: 580 }

const patientFields = { user_id: 42, user_name: '周雨桐' }
const productFields = {
  product_id: 101,
  product_name: '运动型定制鞋垫',
  product_price: 580,
  spec_id: 1002,
}
/** What the order forms show of the pick. */
const formLabels = { patient_label: '周雨桐', product_label: '运动型定制鞋垫', amount: 580 }

describe('handing a pick back', () => {
  it.each(['pages/order_new', 'pages/appointment/appointment_new'])(
    'writes the plain fields into %s',
    (route) => {
      const record: Record = {}
      expect(handBackPatient(stackBelow(route, record), patient)).toBe(true)
      expect(handBackProduct(stackBelow(route, record), item, chosen)).toBe(true)
      expect(record).toEqual({ ...patientFields, ...productFields })
    },
  )

  it('writes both halves of the current order form’s record', () => {
    const orderData = emptyOrderData('2025-07-01')
    const record: Record = { orderData }
    const below = stackBelow('modules/order/create', record)
    handBackPatient(below, patient)
    handBackProduct(below, item, chosen)

    expect(record).toMatchObject({ ...patientFields, ...productFields })
    const blank = emptyOrderData('2025-07-01')
    expect(orderData).toEqual({
      form: { ...blank.form, ...formLabels },
      dataForm: { ...blank.dataForm, patient: 42, product: 101, amount: 580, specs: 1002 },
    })
    // the same record, written in place: the form sees the change
    expect(record.orderData).toBe(orderData)
  })

  it('writes both halves of the order creation form’s record, the amount the option’s price', () => {
    const orderData = emptyEarlierOrder('2025-07-01')
    orderData.dataForm.count = '3'
    const record: Record = { orderData }
    const below = stackBelow('pages/order/order_create', record)
    expect(handBackPatient(below, patient)).toBe(true)
    expect(handBackProduct(below, item, chosen)).toBe(true)

    const blank = emptyEarlierOrder('2025-07-01')
    expect(orderData).toEqual({
      form: { ...blank.form, ...formLabels },
      dataForm: {
        ...blank.dataForm,
        count: '3',
        patient: 42,
        product: 101,
        amount: 580,
        specs: 1002,
      },
    })
  })

  it.each(['modules/home', 'modules/patient/list', 'pages/order/select_product'])(
    'writes nothing into %s',
    (route) => {
      const record: Record = { orderData: emptyOrderData('') }
      expect(handBackPatient(stackBelow(route, record), patient)).toBe(false)
      expect(handBackProduct(stackBelow(route, record), item, chosen)).toBe(false)
      expect(record).toEqual({ orderData: emptyOrderData('') })
    },
  )

  it('writes nothing when nothing lies below', () => {
    expect(handBackPatient(() => undefined, patient)).toBe(false)
  })
})
