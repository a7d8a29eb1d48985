import { bodyPartNames, scanLimits } from '../../../src/api/schemas/scan'
import type { PageQuery } from '../../envelope'
import { bodySchema, idSchema, pageBodySchema } from '../../validation'

/** What both uploads carry: the scan form's six fields, all texts. */
export interface UploadBody {
  name: string
  sex: '0' | '1'
  age: string
  scan_part: string
  model_data: string
  json_data: string
}

export interface ScanListBody extends PageQuery {
  /** 0: only scans no order uses yet; 1: only those an order uses; absent: all */
  is_ordered?: number | string
}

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
export const listBody = pageBodySchema({
  is_ordered: {
    anyOf: [
      { type: 'integer', enum: [0, 1] },
      { type: 'string', enum: ['0', '1'] },
    ],
  },
})
