import { flushPromises } from '@vue/test-utils'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { userStore } from '@/core/user-store'
import {
  closeAllToasts,
  getCurrentPages,
  getStorageSync,
  hydrateStorage,
  resetPageStack,
  type DurableBackend,
} from '@/platform'
import { start } from './start'

const leftFromLastRun: Record<string, string> = {
  token: 'token-old',
  user: JSON.stringify({ token: 'token-old', user_name: 'clinic', role_id: [4] }),
  accountInfo: JSON.stringify({
    accountType: '0',
    role: 4,
    roleList: [4],
    apiPrefix: 'clinic',
    rookie: 0,
  }),
  loginInfo: JSON.stringify({ loginType: 'phone', isAgreement: ['agree'], phone: '13900000001' }),
  appPage: '/modules/home',
}

const phone: DurableBackend = {
  readAll: async () => Object.entries(leftFromLastRun),
  write: async () => undefined,
  remove: async () => undefined,
  clearAll: async () => undefined,
}

const host = document.createElement('div')
beforeAll(() => {
  host.id = 'app'
  document.body.append(host)
})
afterAll(() => {
  closeAllToasts()
  resetPageStack()
  host.remove()
})

it('opens the login screen alone over a stored session, touching nothing and signing nobody in', async () => {
  void hydrateStorage(phone)
  await start()
  await flushPromises()
  expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login'])
  expect(Object.keys(leftFromLastRun).map(getStorageSync)).toEqual(Object.values(leftFromLastRun))
  expect(userStore.user).toBeUndefined()
})
