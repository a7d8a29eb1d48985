import { bodySchema, phoneSchema } from '../../validation'

export const phoneBody = bodySchema({ phone: phoneSchema }, ['phone'])

export const platformLoginBody = bodySchema(
  {
    phone: { type: 'string', minLength: 1 },
    captcha: { type: 'string' },
    password: { type: 'string' },
  },
  ['phone'],
)

export const accountLoginBody = bodySchema(
  {
    user_name: { type: 'string', minLength: 1 },
    password: { type: 'string', minLength: 1 },
  },
  ['user_name', 'password'],
)
