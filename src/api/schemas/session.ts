import * as v from 'valibot'
import { Id, maybe, Text, WholeNumber } from './common'

/** The login reply's `content`, kept whole on the phone; fields beyond these are kept too. */
export const LoginRecordSchema = v.looseObject({
  token: v.pipe(v.string(), v.minLength(1)),
  company: maybe(v.string()),
  role_id: maybe(v.array(WholeNumber)),
  rookie: maybe(WholeNumber),
  user_name: maybe(Text),
  phone: maybe(Text),
  name: maybe(Text),
  center: maybe(v.string()),
  id: maybe(Id),
})
export type LoginRecord = v.InferOutput<typeof LoginRecordSchema>

/** What the password change sends: both passwords as MD5 digests. */
export const PasswordChangeSchema = v.object({
  old_password: v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/)),
  new_password: v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/)),
})
export type PasswordChange = v.InferOutput<typeof PasswordChangeSchema>
