import { bodySchema, md5Schema } from '../../validation'

export interface ChangePasswordBody {
  old_password: string
  new_password: string
}

export const changePasswordBody = bodySchema({ old_password: md5Schema, new_password: md5Schema }, [
  'old_password',
  'new_password',
])

export const noBody = bodySchema()
