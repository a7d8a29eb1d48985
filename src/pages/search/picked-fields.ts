import type { Id } from '@/api/schemas/common'

/** What the patient search writes into the form below it. */
export interface PatientPickFields {
  user_id?: Id
  user_name?: string
}

/** What the product search writes into the form below it. */
export interface ProductPickFields {
  product_id?: Id
  product_name?: string
  product_price?: string | number
  spec_id?: Id
}

/**
 * The two halves of the order forms' record as the searches write them: what a row shows
 * (`form`) and what a save sends (`dataForm`).
 */
export interface OrderPickHalves {
  form: { patient_label: string; product_label: string; amount: string | number }
  dataForm: {
    patient: string | number
    product: string | number
    amount: string | number
    specs: string | number
  }
}
