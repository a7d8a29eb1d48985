import { apiGet, apiQuery } from '@/core/api'

/** What the server needs for a password change: both passwords as MD5 digests. */
export type PasswordChange = {
  old_password: string
  new_password: string
}

/** Ends the session on the server. It goes out with the current token. */
export const logout = () => apiGet('/api/logout')

/** Deletes the signed-in account for good. */
export const unregister = () => apiGet('/api/unregister')

export const changePassword = (body: PasswordChange) => apiQuery('/api/change/password', body)
