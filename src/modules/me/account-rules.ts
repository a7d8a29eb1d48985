import type { FieldRule } from 'vant'
import { roleRow } from '@/core/roles'
import { md5Hex } from '@/platform/crypto'
import type { PasswordChange } from '@/api/session'

export interface RoleOption {
  text: string
  value: number
}

/** The role picker's column: the account's roles in its own order; ids the table lacks are left out. */
export function roleColumn(roleList: readonly number[]): RoleOption[] {
  return roleList.flatMap((id) => {
    const row = roleRow(id)
    return row ? [{ text: row.name, value: row.id }] : []
  })
}

export const deletionPhrase = '我同意注销账户，并知晓后果'

/** Character for character: a copy with a stray blank is not a copy. */
export const isDeletionPhrase = (typed: string): boolean => typed === deletionPhrase

export interface PasswordForm {
  old_password: string
  new_password: string
  /** The new password once more; it stays on the phone. */
  password: string
}

export const emptyPasswordForm = (): PasswordForm => ({
  old_password: '',
  new_password: '',
  password: '',
})

/** The field rules of the password form; the repetition is checked against the live form. */
export function passwordRules(form: PasswordForm): Record<keyof PasswordForm, FieldRule[]> {
  return {
    old_password: [{ required: true, message: '请输入旧密码' }],
    new_password: [{ required: true, message: '请输入新密码' }],
    password: [
      { required: true, message: '请输入确认密码' },
      {
        validator: (value: string) => value === form.new_password,
        message: '请确保两次输入的新密码一致',
      },
    ],
  }
}

/** The request body: digests in the form the login sends, and no repetition. */
export function changePasswordBody(form: PasswordForm): PasswordChange {
  return { old_password: md5Hex(form.old_password), new_password: md5Hex(form.new_password) }
}
