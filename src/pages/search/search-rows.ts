import type { Patient } from '@/api/patient'
import type { Spec } from '@/api/product'
import { textOf } from '@/api/schemas/common'
import { sexText } from '@/core/display-texts'

export { sexText }

export const searchPageSize = 10

export const noSpecText = '该产品没有规格信息，请联系管理员'
export const specSheetTitle = '请选择规格'

export type PatientRow = Patient & { sexText: string; ageText: string }

export function patientRow(patient: Patient): PatientRow {
  return { ...patient, sexText: sexText(patient.sex), ageText: textOf(patient.age) }
}

/** An entry of the sheet of size-and-price options: price, "/", name. */
export function specEntry(spec: Pick<Spec, 'name' | 'price'>): string {
  return `${textOf(spec.price)}/${textOf(spec.name)}`
}
