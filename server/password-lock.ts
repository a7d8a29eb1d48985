import { createHash, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from './context'
import { ApiError } from './envelope'
import { passwordLockMs, passwordTries } from './limits'
import type { Account } from './records'
import { passwordKey } from './store'

export const lockedAccount = '密码错误次数过多，请15分钟后再试'

/**
 * Counts of wrong tries kept at once, accounts' and unknown names' alike; past it the count with
 * the oldest last try goes, whoever it belongs to, so that what stays tells nothing of who
 * exists. Forgetting a lock takes this many other wrong tries within its 15 minutes.
 */
export const lockEntries = 100_000

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
// what a name without a password is compared with, of a stored password's length (an MD5 in
// hex): every try does the same work
const nothing = '0'.repeat(32)

/** Whether the password is the account's, in a time that does not depend on either. */
function matches(account: Account | string, password: string): boolean {
  const real = typeof account !== 'string' && account.password !== ''
  const same = timingSafeEqual(digest(password), digest(real ? account.password : nothing))
  return real && same
}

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
  if (matches(account, password)) {
    passwordFailures.delete(key)
    return
  }
  const count = (passwordFailures.get(key)?.count ?? 0) + 1
  // a Map keeps the order of insertion: the first key is the one with the oldest last try
  passwordFailures.delete(key)
  passwordFailures.set(key, { count, last: now })
  for (const [oldest] of passwordFailures) {
    if (passwordFailures.size <= lockEntries) break
    passwordFailures.delete(oldest)
  }
  throw new ApiError(400, count >= passwordTries ? lockedAccount : wrong)
}
