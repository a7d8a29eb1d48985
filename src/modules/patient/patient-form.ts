import type { FieldRule } from 'vant'
import type { Params } from '@/core/api'
import type { Patient } from './patient-api'

/** The record the form edits: empty in create mode, the loaded patient in edit mode. */
export type PatientDraft = Partial<Patient> & {
  name: string
  phone: string
  /** Screen-only: "女" or "男", shown and required, never sent. */
  sex_label?: string
}

export const emptyDraft = (): PatientDraft => ({ name: '', phone: '' })

/** First digit 1, second 3 to 9, nine more digits. */
export const mobilePattern = /^1[3-9]\d{9}$/

export const patientRules = {
  name: [{ required: true, message: '请输入姓名' }],
  phone: [
    { required: true, message: '请输入手机号' },
    // an empty number is told by the rule above alone
    { pattern: mobilePattern, message: '请输入正确的手机号', validateEmpty: false },
  ],
  sex_label: [{ required: true, message: '请选择性别' }],
} satisfies Record<string, FieldRule[]>

/** The sex picker's one column. */
export const sexColumns = [
  { text: '女', value: '0' },
  { text: '男', value: '1' },
]

/** The form reads every sex but "0" as male; no sex, no label. */
export function formSexLabel(sex: unknown): string | undefined {
  if (sex === undefined || sex === null || sex === '') return undefined
  return String(sex) === '0' ? '女' : '男'
}

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

/**
 * What is sent on save: a deep copy without the screen-only label and without empty fields,
 * so a field typed and then cleared is never sent as ''. Other values, 0 included, stay.
 */
export function cleanBody(draft: PatientDraft): Params {
  const body: Params = {}
  for (const [field, value] of Object.entries(draft)) {
    if (field === 'sex_label' || isBlank(value)) continue
    body[field] = typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as unknown) : value
  }
  return body
}
