import type { Patient } from '@/api/patient'

export const malePicture = '/static/UI/user/male.png'
export const femalePicture = '/static/UI/user/female.png'
export const arrowPicture = '/static/UI/home/right.png'

/** The list shows the male picture for "1" only; anything else, even no sex, is female. */
export function listPicture(sex: unknown): string {
  return sex !== undefined && sex !== null && String(sex) === '1' ? malePicture : femalePicture
}

/** The details show a picture only for a known sex. */
export function detailsPicture(sex: unknown): string | undefined {
  if (sex === undefined || sex === null) return undefined
  if (String(sex) === '0') return femalePicture
  if (String(sex) === '1') return malePicture
  return undefined
}

/** The details read every sex but "1" as female; no sex, no label. */
export function detailsSexLabel(sex: unknown): string | undefined {
  if (sex === undefined || sex === null || sex === '') return undefined
  return String(sex) === '1' ? '男' : '女'
}

export type ShownPatient = Partial<Patient> & { sex_label?: string }

export const detailRows = [
  { label: '编号', field: 'code' },
  { label: '性别', field: 'sex_label' },
  { label: '年龄', field: 'age' },
  { label: '身高', field: 'height' },
  { label: '体重', field: 'weight' },
  { label: '地址', field: 'address' },
  { label: '邮箱', field: 'email' },
  { label: '创建者', field: 'creator' },
  { label: '创建时间', field: 'create_time' },
] as const

/** A field as text; '' when the record lacks it. */
export function fieldText(record: ShownPatient, field: string): string {
  const value = record[field]
  return value === undefined || value === null ? '' : String(value)
}

/** What the patient list offers the screens above it. */
export interface PatientListExposed {
  handleSearchChange: () => void
  deletePatient: (id: unknown) => void
}

declare module '@/app/route-types' {
  interface RouteExposed {
    'modules/patient/list': PatientListExposed
  }
}
