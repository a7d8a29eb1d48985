import type { ServerContext } from './context'
import { ApiError } from './envelope'
import { passwordLockMs, passwordTries } from './limits'
import type { Account } from './records'
import { passwordKey } from './store'

export const lockedAccount = '密码错误次数过多，请15分钟后再试'

/** Names no account has whose wrong tries are counted at once; the oldest go first. */
const unknownNamesKept = 10_000

/**
 * Checks a password against the account's, or against nothing for a name no account has. Wrong
 * passwords in a row lock the account's password (the logins and the password change alike)
 * for a while, whichever address they come from; a name no account has locks the same way, so
 * that the answers never tell which names exist. `wrong` is the failure's message.
 */
export function checkPassword(
  ctx: ServerContext,
  account: Account | string,
  password: string,
  wrong: string,
): void {
  const { passwordFailures } = ctx.store.state
  const key = passwordKey(account)
  const now = ctx.now().getTime()
  const failures = passwordFailures.get(key)
  if (failures !== undefined && now - failures.last > passwordLockMs) {
    passwordFailures.delete(key)
  } else if (failures !== undefined && failures.count >= passwordTries) {
    throw new ApiError(400, lockedAccount)
  }
  if (typeof account !== 'string' && account.password !== '' && account.password === password) {
    passwordFailures.delete(key)
    return
  }
  const count = (passwordFailures.get(key)?.count ?? 0) + 1
  passwordFailures.delete(key)
  passwordFailures.set(key, { count, last: now })
  if (passwordFailures.size > unknownNamesKept) {
    for (const [name] of passwordFailures) {
      if (passwordFailures.size <= unknownNamesKept) break
      if (name.startsWith('name:')) passwordFailures.delete(name)
    }
  }
  throw new ApiError(400, count >= passwordTries ? lockedAccount : wrong)
}
