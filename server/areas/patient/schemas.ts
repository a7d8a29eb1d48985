import { patientLimits } from '../../../src/api/schemas/patient'
import { bodySchema, idQuerySchema, idSchema, pageBodySchema, phoneSchema } from '../../validation'

/** Optional fields arrive as typed texts; a number is taken as its text, null as absent. */
const optionalText = (maxLength: number) => ({
  anyOf: [{ type: 'string', maxLength }, { type: 'number' }, { type: 'null' }],
})

/**
 * The pattern asks for one non-blank character: a name of two spaces passes minLength, yet
 * applyEdits would trim it to an empty name.
 */
const editableProperties = {
  name: { type: 'string', minLength: 1, maxLength: patientLimits.name, pattern: '\\S' },
  phone: phoneSchema,
  sex: { type: 'string', enum: ['0', '1'] },
  age: optionalText(patientLimits.age),
  height: optionalText(patientLimits.height),
  weight: optionalText(patientLimits.weight),
  email: optionalText(patientLimits.email),
  address: optionalText(patientLimits.address),
}
const editableRequired = ['name', 'phone', 'sex']

// no length limit on the search: a text longer than any name simply finds nobody
export const listBody = pageBodySchema({ name: { type: ['string', 'null'] } })
export const infoBody = bodySchema({ id: idSchema }, ['id'])
export const createBody = bodySchema(editableProperties, editableRequired)
export const changeBody = bodySchema({ id: idSchema, ...editableProperties }, [
  'id',
  ...editableRequired,
])
export const deleteQuery = {
  type: 'object',
  properties: { id: idQuerySchema },
  required: ['id'],
}
