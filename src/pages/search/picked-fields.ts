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
