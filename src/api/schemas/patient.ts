import * as v from 'valibot'
import { Id, maybe, MobileNumber, Text } from './common'

/** Longest texts the server keeps; the form's inputs carry the same limits. */
export const patientLimits = {
  name: 50,
  address: 200,
  email: 100,
  age: 20,
  height: 20,
  weight: 20,
} as const

/** A patient as the server stores and returns it; fields it sends beyond these are kept. */
export const PatientSchema = v.looseObject({
  id: Id,
  code: maybe(Text),
  name: v.string(),
  phone: v.string(),
  /** "0" female, "1" male */
  sex: maybe(Text),
  age: maybe(Text),
  height: maybe(Text),
  weight: maybe(Text),
  email: maybe(Text),
  address: maybe(Text),
  creator: maybe(Text),
  create_time: maybe(Text),
})
export type Patient = v.InferOutput<typeof PatientSchema>

const limited = (max: number) => maybe(v.union([v.pipe(v.string(), v.maxLength(max)), v.number()]))

/** What a create or an edit sends: the cleaned form record (an edit also holds `id`). */
export const PatientBodySchema = v.looseObject({
  id: v.optional(Id),
  name: v.pipe(v.string(), v.regex(/\S/), v.maxLength(patientLimits.name)),
  phone: MobileNumber,
  sex: v.picklist(['0', '1']),
  age: limited(patientLimits.age),
  height: limited(patientLimits.height),
  weight: limited(patientLimits.weight),
  email: limited(patientLimits.email),
  address: limited(patientLimits.address),
})
export type PatientBody = v.InferOutput<typeof PatientBodySchema>
