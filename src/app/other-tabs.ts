import { changesSession, holdSession, releaseSessionRecords, storageKeys } from '@/core/session'
import { createLog, getStorageSync, onOtherTabChange, reLaunch, showToast } from '@/platform'
import { homeRoute, loginRoute, urlOf } from './navigation'

const log = createLog('app/other-tabs')

// one sign-in writes its records one after another; the tab follows once they have all arrived
const settleMs = 100

export const signedOutElsewhereText = '已在其他窗口退出登录'
export const switchedElsewhereText = '已在其他窗口切换账号'

/**
 * When another tab of the browser signs in, out or as another role, this tab relaunches for the
 * stored session: the login screen without a token, home with one. Until then its screens keep
 * sending as the account they show. Returns the call that stops it.
 */
export function followSessionOfOtherTabs(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const follow = () => {
    timer = undefined
    // what the other tab left in storage, not the records this tab holds meanwhile
    const signedIn = getStorageSync(storageKeys.token) !== ''
    log.info(signedIn ? 'another tab changed the account' : 'another tab signed out')
    void reLaunch(urlOf(signedIn ? homeRoute : loginRoute), {}, releaseSessionRecords).then(() =>
      showToast({ title: signedIn ? switchedElsewhereText : signedOutElsewhereText }),
    )
  }
  return onOtherTabChange(({ key, previous, next }) => {
    if (!changesSession(key, previous, next)) return
    holdSession(key, previous)
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(follow, settleMs)
  })
}
