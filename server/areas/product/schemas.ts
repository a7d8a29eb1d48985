import { bodySchema, idSchema, pageBodySchema } from '../../validation'

// a search text longer than any name simply finds nothing
export const listBody = pageBodySchema({ name: { type: ['string', 'null'] } })
// by `code` (the product screens) or by `id` (the earlier order screens)
export const infoBody = bodySchema({ code: { type: 'string', minLength: 1 }, id: idSchema })
export const specsBody = bodySchema({ id: idSchema }, ['id'])
export const typesBody = bodySchema(
  {
    parent_id: {
      anyOf: [
        { type: 'integer', minimum: 0 },
        { type: 'string', pattern: '^\\d+$' },
      ],
    },
  },
  ['parent_id'],
)
