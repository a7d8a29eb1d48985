import { createHash } from 'node:crypto'
import { expect, type Page } from '@playwright/test'
import { acceptPrivacy, apiBase, demo, openApp, resetServer, screen, shoot, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

/** Everything the browser keeps for the app: web storage, cookies and every IndexedDB record. */
async function storedTexts(page: Page): Promise<Record<string, string>> {
  const inPage = await page.evaluate(async () => {
    const found: Record<string, string> = {}
    for (const area of ['localStorage', 'sessionStorage'] as const) {
      const items = window[area]
      for (let i = 0; i < items.length; i++) {
        const key = items.key(i) ?? ''
        found[`${area}/${key}`] = items.getItem(key) ?? ''
      }
    }
    const show = (value: unknown): string => {
      if (typeof value === 'string') return value
      if (value instanceof CryptoKey) {
        return `[CryptoKey ${value.algorithm.name} extractable=${String(value.extractable)}]`
      }
      return JSON.stringify(value)
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error ?? new Error(name))
      })
      for (const table of db.objectStoreNames) {
        await new Promise<void>((resolve, reject) => {
          const cursor = db.transaction(table).objectStore(table).openCursor()
          cursor.onerror = () => reject(cursor.error ?? new Error(table))
          cursor.onsuccess = () => {
            const at = cursor.result
            if (!at) return resolve()
            found[`indexedDB/${name}/${table}/${String(at.key)}`] = show(at.value)
            at.continue()
          }
        })
      }
      db.close()
    }
    return found
  })
  for (const cookie of await page.context().cookies()) {
    inPage[`cookie/${cookie.name}`] = cookie.value
  }
  return inPage
}

/** The places among `texts` where `secret` occurs. */
const whereFound = (texts: Record<string, string> | string[], secret: string): string[] =>
  Array.isArray(texts)
    ? texts.filter((text) => text.includes(secret))
    : Object.keys(texts).filter((place) => texts[place]?.includes(secret))

test('no password, digest or token in what a whole session logged, asked for or left behind', async ({
  page,
}) => {
  const digest = createHash('md5').update(demo.password, 'utf8').digest('hex')
  const logged: string[] = []
  const addresses: string[] = []
  const tokens = new Set<string>()
  page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => logged.push(`pageerror: ${error.stack ?? error.message}`))
  page.on('request', (request) => addresses.push(request.url()))
  page.on('response', async (response) => {
    if (!response.url().startsWith(`${apiBase}/api/login`)) return
    const reply = (await response.json()) as { content?: { token?: string } }
    if (reply.content?.token) tokens.add(reply.content.token)
  })

  // a mistyped password first, then the account login, remembered; a few screens; the sign-out,
  // whose call fails (and is logged) on the way
  await openApp(page)
  await acceptPrivacy(page)
  await page.getByText('账号登录', { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill('clinic')
  await page.getByPlaceholder('请输入密码').fill(`${demo.password}x`)
  await page.getByText('登 录', { exact: true }).click()
  await expect(page.locator('.van-toast--text:visible')).toBeVisible()
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  await page.getByText('登 录', { exact: true }).click()
  const home = screen(page, 'modules/home')
  await expect(home).toBeVisible()
  await expect(home.locator('.home-card').first()).toBeVisible()
  const navbar = page.locator('.navbar')
  await navbar.getByText('患者', { exact: true }).click()
  await expect(screen(page, 'modules/patient/list').locator('.patient-card').first()).toBeVisible()
  await navbar.getByText('我的', { exact: true }).click()
  const account = screen(page, 'modules/me/me')
  await expect(account).toBeVisible()
  const signedIn = await storedTexts(page)

  await page.route(`${apiBase}/api/logout`, (route) => route.abort('connectionfailed'))
  await account.getByText('退出登录', { exact: true }).click()
  await page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click()
  await expect(page.getByText('登 录', { exact: true })).toBeVisible()
  const signedOut = await storedTexts(page)

  // a new start fills the remembered password in from its sealed copy
  await page.reload()
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(demo.password)
  await shoot(page, 'security-remembered-login')

  expect(tokens.size).toBe(1)
  const [token = ''] = tokens
  expect(token.length).toBeGreaterThan(8)
  expect(addresses.length).toBeGreaterThan(5)
  expect(logged.join('\n')).toContain('logout call failed')
  for (const secret of [demo.password, digest, token]) {
    expect(whereFound(logged, secret), 'console lines').toEqual([])
    expect(whereFound(addresses, secret), 'request addresses').toEqual([])
  }
  for (const secret of [demo.password, digest]) {
    expect(whereFound(signedIn, secret), 'storage while signed in').toEqual([])
    expect(whereFound(signedOut, secret), 'storage after the sign-out').toEqual([])
  }
  // the remembered password is sealed, under a key the page cannot read out
  const login = JSON.parse(signedOut['localStorage/corvanta-mirror'] ?? '{}') as {
    records?: { loginInfo?: string }
  }
  expect(JSON.parse(login.records?.loginInfo ?? '{}')).toMatchObject({
    account: 'clinic',
    password: expect.stringMatching(/^v1:[A-Za-z0-9+/]+=*$/),
  })
  expect(signedOut['indexedDB/corvanta-keys/keys/remembered-secret-v1']).toBe(
    '[CryptoKey AES-GCM extractable=false]',
  )
  // In a browser the token is kept as it is in the app's IndexedDB records (no browser offers a
  // store it cannot hand to whoever reads the profile); never in web storage, and gone at sign-out.
  expect(whereFound(signedIn, token).sort()).toEqual([
    'indexedDB/corvanta/storage/token',
    'indexedDB/corvanta/storage/user',
  ])
  expect(whereFound(signedOut, token)).toEqual([])
})
