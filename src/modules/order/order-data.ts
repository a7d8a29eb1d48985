import type { PatientPickFields, ProductPickFields } from '@/pages/search/picked-fields'

/** What the order form's rows show (the `form` half of `orderData`). */
export interface OrderLabels {
  patient_label: string
  scan_id_label: string
  product_label: string
  productDep_label: string
  type_label: string
  /** the count as typed; after the edit fill the stored value */
  count: string | number
  /** the unit price of the chosen size option; never shown */
  amount: string | number
  /** the paid amount as typed; after the edit fill the stored value */
  amount_paid: string | number
  collection_label: string
  /** "YYYY-MM-DD" */
  payment_label: string
  source_label: string
  source_desc: string
  scan_label: string
}

/** What the order form sends (the `dataForm` half of `orderData`). */
export interface OrderValues {
  patient: string | number
  scan_id: string | number
  product: string | number
  product_dep: string | number
  specs: string | number
  _type_id: string | number
  amount: string | number
  collection: string | number
  /** "YYYY-MM-DD" */
  payment_time: string
  sale_source: string | number
  scan_part: string
  model_data: string
  json_data: string
  desc: string
  count?: number
  amount_paid?: number
}

/** The order form's record: the labels it shows and the values it sends. */
export interface OrderData {
  form: OrderLabels
  dataForm: OrderValues
}

/** A new order's record; `today` as "YYYY-MM-DD". */
export function emptyOrderData(today: string): OrderData {
  return {
    form: {
      patient_label: '',
      scan_id_label: '',
      product_label: '',
      productDep_label: '',
      type_label: '',
      count: '1',
      amount: '',
      amount_paid: '',
      collection_label: '',
      payment_label: today,
      source_label: '',
      source_desc: '',
      scan_label: '',
    },
    dataForm: {
      patient: '',
      scan_id: '',
      product: '',
      product_dep: '',
      specs: '',
      _type_id: '',
      amount: '',
      collection: '',
      payment_time: today,
      sale_source: '',
      scan_part: '',
      model_data: '',
      json_data: '',
      desc: '',
    },
  }
}

/**
 * What the order form offers the pickers above it (patient and product search, scan picker,
 * scan capture): its record, written into in place, and the search screens' plain fields.
 */
export type OrderFormExposed = PatientPickFields & ProductPickFields & { orderData: OrderData }

declare module '@/app/route-types' {
  interface RouteExposed {
    'modules/order/create': OrderFormExposed
  }
}
