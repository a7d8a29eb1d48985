/*
 * Describes the request bodies the scan routes accept for uploads, reads by id and the list.
 */
import { bodyPartNames, scanLimits } from '../../../src/api/schemas/scan'
import { bodySchema, idSchema, pageBodySchema } from '../../validation'

/**
 * Age and `json_data` must be present but may be empty; the pattern refuses a name of spaces.
 */
export const uploadBody = bodySchema(
  {
    name: { type: 'string', minLength: 1, maxLength: scanLimits.name, pattern: '\\S' },
    sex: { type: 'string', enum: ['0', '1'] },
    age: { type: 'string', maxLength: scanLimits.age },
    scan_part: { type: 'string', enum: bodyPartNames },
    model_data: { type: 'string', minLength: 1 },
    json_data: { type: 'string' },
  },
  ['name', 'sex', 'age', 'scan_part', 'model_data', 'json_data'],
)

export const infoBody = bodySchema({ id: idSchema }, ['id'])
/**
 * Without `is_ordered` the list is not filtered by orders.
 */
export const listBody = pageBodySchema({
  is_ordered: {
    anyOf: [
      { type: 'integer', enum: [0, 1] },
      { type: 'string', enum: ['0', '1'] },
    ],
  },
})
