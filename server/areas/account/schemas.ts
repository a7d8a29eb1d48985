import { bodySchema, md5Schema } from '../../validation'

export const changePasswordBody = bodySchema({ old_password: md5Schema, new_password: md5Schema }, [
  'old_password',
  'new_password',
])

export const noBody = bodySchema()
