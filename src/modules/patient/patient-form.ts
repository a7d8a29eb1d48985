import type { FieldRule } from 'vant'
import type { Patient, PatientBody } from '@/api/patient'
import { mobilePattern, textOf } from '@/api/schemas/common'

const textFields = ['name', 'phone', 'sex', 'age', 'height', 'weight', 'email', 'address'] as const
type TextField = (typeof textFields)[number]

/**
 * The record the form edits: empty in create mode, the loaded patient in edit mode (its other
 * fields, `id` among them, are kept and sent back).
 */
export type PatientDraft = { [field: string]: unknown } & { name: string; phone: string } & {
  [field in Exclude<TextField, 'name' | 'phone'>]?: string
} & {
  /** Screen-only: "女" or "男", shown and required, never sent. */
  sex_label?: string
}

export const emptyDraft = (): PatientDraft => ({ name: '', phone: '' })

/** The loaded patient as the form edits it: its texts as texts, with the sex label. */
export function draftFrom(patient: Patient): PatientDraft {
  const draft: Record<string, unknown> = { ...patient }
  for (const field of textFields) {
    const value = patient[field]
    if (value === null || value === undefined) delete draft[field]
    else draft[field] = textOf(value)
  }
  const sexLabel = formSexLabel(patient.sex)
  if (sexLabel !== undefined) draft.sex_label = sexLabel
  // name and phone are required by the record's schema
  return draft as PatientDraft
}

export const patientRules = {
  name: [{ required: true, message: '请输入姓名' }],
  phone: [
    { required: true, message: '请输入手机号' },
    // an empty number is told by the rule above alone
    { pattern: mobilePattern, message: '请输入正确的手机号', validateEmpty: false },
  ],
  sex_label: [{ required: true, message: '请选择性别' }],
} satisfies Record<string, FieldRule[]>

export { sexColumns } from '@/core/display-texts'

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
export function cleanBody(draft: PatientDraft): PatientBody {
  const body: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(draft)) {
    if (field === 'sex_label' || isBlank(value)) continue
    body[field] = typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as unknown) : value
  }
  // the form's rules have made sure of name, phone and sex
  return body as PatientBody
}
