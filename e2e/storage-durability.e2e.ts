import { expect, type Page, type TestInfo } from '@playwright/test'
import { fillScanForm, formScreen, handModel, offlineScreen, shoot, toast } from './scan-support'
import { acceptPrivacy, demo, openApp, resetServer, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))
test.skip(({ browserName }) => browserName !== 'chromium', 'quota and IndexedDB hooks are Chromium')

declare global {
  interface Window {
    /** The key whose IndexedDB write is held open (a slow disk) until the page goes. */
    __holdWriteOf?: string
  }
}

/**
 * From the next page load on: a write of `window.__holdWriteOf` keeps its transaction open, as a
 * slow disk does, so a reload arrives while IndexedDB is still writing and cuts it short.
 */
async function slowDisk(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = Reflect.get(IDBObjectStore.prototype, 'put')
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args)
      if (window.__holdWriteOf !== undefined && args[1] === window.__holdWriteOf) {
        document.documentElement.dataset.heldWrite = String(args[1])
        const keepOpen = () => {
          this.count().onsuccess = keepOpen
        }
        keepOpen()
      }
      return request
    }
  })
}

/** What the app's IndexedDB store holds, read in the page. */
function durable(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('corvanta')
        open.onerror = () => reject(open.error ?? new Error('no database'))
        open.onsuccess = () => {
          const table = open.result.transaction('storage').objectStore('storage')
          const rows: Record<string, string> = {}
          const cursor = table.openCursor()
          cursor.onsuccess = () => {
            const at = cursor.result
            if (!at) {
              open.result.close()
              resolve(rows)
              return
            }
            rows[String(at.key)] = String(at.value)
            at.continue()
          }
        }
      }),
  )
}

/** The names of the scans the phone holds, in the order kept. */
async function keptNames(page: Page): Promise<string[]> {
  const list = (await durable(page)).localScanData
  return list ? (JSON.parse(list) as { name: string }[]).map((scan) => scan.name) : []
}

async function enterOfflineMode(page: Page): Promise<void> {
  await openApp(page)
  // a first start's notice comes a moment after the take-over, later on a busy machine: accept
  // it whenever it shows up on the way
  const notice = page
    .getByRole('dialog', { name: '隐私政策' })
    .getByRole('button', { name: '确 认' })
  await page.addLocatorHandler(notice, () => acceptPrivacy(page), { times: 1 })
  await page.getByText('离线模式', { exact: true }).click()
  await expect(offlineScreen(page)).toBeVisible()
  await page.removeLocatorHandler(notice)
}

/** A model text of about `kib` KiB of vertices, as varied as a real one (no store squeezes it). */
function modelOf(label: string, kib: number): string {
  const lines = [`ply\nformat ascii 1.0\ncomment ${label}`]
  let size = 0
  while (size < kib * 1024) {
    const line = [Math.random(), Math.random(), Math.random()].map((n) => n.toFixed(6)).join(' ')
    lines.push(line)
    size += line.length + 1
  }
  return `${lines.join('\n')}\n`
}

/** Fills the form with a captured model, ready for "保 存". */
async function fillScan(page: Page, name: string, kib = 1): Promise<void> {
  await offlineScreen(page).locator('.navbar__item--create').click()
  await expect(formScreen(page)).toBeVisible()
  await fillScanForm(page, name, '左足-FO-left')
  await handModel(page, modelOf(name, kib))
}

async function keepScan(page: Page, name: string, kib = 1): Promise<void> {
  await fillScan(page, name, kib)
  await formScreen(page).getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(offlineScreen(page)).toBeVisible()
}

const cards = (page: Page) => offlineScreen(page).locator('.home-card')

const onIphone = (info: TestInfo) =>
  test.skip(info.project.name !== 'iphone', 'scans are captured on an iPhone')

test.describe('a reload in the middle of a save', () => {
  test('a scan whose write a reload cut short is not kept, was never called saved, and the list stays readable', async ({
    page,
  }, info) => {
    onIphone(info)
    await slowDisk(page)
    await enterOfflineMode(page)
    await keepScan(page, '先存的')

    await fillScan(page, '写到一半', 2048)
    await page.evaluate(() => (window.__holdWriteOf = 'localScanData'))
    await formScreen(page).getByRole('button', { name: '保 存' }).click()
    await expect(page.locator('html[data-held-write="localScanData"]')).toHaveCount(1)
    await page.waitForTimeout(300)
    await expect(toast(page, '保存成功')).toHaveCount(0)
    await expect(formScreen(page)).toBeVisible()
    await page.reload()

    await enterOfflineMode(page)
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page)).toContainText(['先存的'])
    expect(await keptNames(page)).toEqual(['先存的'])

    // the same save left to finish: kept, and kept across the reload right after its toast
    await keepScan(page, '存完的', 2048)
    await page.reload()
    await enterOfflineMode(page)
    await expect(cards(page)).toHaveCount(2)
    expect(await keptNames(page)).toEqual(['先存的', '存完的'])
    await shoot(page, 'durability-after-reload')
  })

  test('a sign-in cut short while its records are written leaves none of them, and the login screen starts afresh', async ({
    page,
  }) => {
    await slowDisk(page)
    await openApp(page)
    await acceptPrivacy(page)
    await page.getByText('账号登录', { exact: true }).click()
    await page.getByPlaceholder('请输入账号').fill('clinic')
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.evaluate(() => (window.__holdWriteOf = 'user'))
    await page.getByText('登 录', { exact: true }).click()
    await expect(page.locator('html[data-held-write="user"]')).toHaveCount(1)
    await expect(page.locator('section.page[data-route="modules/home"]')).toHaveCount(0)
    await page.reload()

    // the records were one transaction: none of loginInfo, accountInfo and user was kept
    await expect(page.getByText('登 录', { exact: true })).toBeVisible()
    await expect(page.locator('.privacy-popup')).toBeVisible()
    const kept = await durable(page)
    expect(Object.keys(kept).filter((key) => key !== 'token')).toEqual([])
  })
})

test.describe('a full phone', () => {
  /** Lets the app's origin keep `bytes` more than it holds now, as on a phone nearly full. */
  async function leaveRoom(page: Page, bytes: number): Promise<number> {
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + bytes,
    })
    return usage
  }

  test('a scan that does not fit is refused with a clear message, the form keeps it, and nothing claims it was saved', async ({
    page,
  }, info) => {
    onIphone(info)
    await openApp(page)
    // set before the app writes anything: IndexedDB checks the room it was told of, for a while
    await leaveRoom(page, 256 * 1024)
    await enterOfflineMode(page)
    await keepScan(page, '放得下')

    await fillScan(page, '放不下', 4096)
    await formScreen(page).getByRole('button', { name: '保 存' }).click()
    await expect(toast(page, '手机存储空间不足，扫描未保存')).toBeVisible()
    await shoot(page, 'durability-full')
    await expect(toast(page, '保存成功')).toHaveCount(0)
    await expect(formScreen(page).getByPlaceholder('请输入姓名')).toHaveValue('放不下')
    expect(await keptNames(page)).toEqual(['放得下'])

    await page.goBack()
    await expect(cards(page)).toHaveCount(1)
    await page.reload()
    await enterOfflineMode(page)
    await expect(cards(page)).toHaveCount(1)
  })

  test('a sign-in whose records do not fit says so and stays on the login screen', async ({
    page,
  }) => {
    await openApp(page)
    await acceptPrivacy(page)
    await leaveRoom(page, 0)
    await page.getByText('账号登录', { exact: true }).click()
    await page.getByPlaceholder('请输入账号').fill('clinic')
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.getByText('登 录', { exact: true }).click()
    await expect(toast(page, '登录信息保存失败，请重试')).toBeVisible()
    await expect(page.locator('section.page[data-route="modules/home"]')).toHaveCount(0)
    expect(Object.keys(await durable(page))).toEqual([])
  })
})

test.describe('two tabs of the app at once', () => {
  test('each tab saves a scan on top of the other, and the phone keeps both', async ({
    page,
  }, info) => {
    onIphone(info)
    const second = await page.context().newPage()
    await enterOfflineMode(page)
    await enterOfflineMode(second)
    await expect(offlineScreen(second).getByText('暂时还没有数据~')).toBeVisible()

    await keepScan(page, '甲页签')
    // the second tab still shows the empty list it read before the first one saved
    await keepScan(second, '乙页签')
    await expect(cards(second)).toHaveCount(2)
    await expect(cards(second)).toContainText(['甲页签', '乙页签'])
    await keepScan(page, '甲页签二')
    await expect(cards(page)).toContainText(['甲页签', '乙页签', '甲页签二'])
    expect(await keptNames(page)).toEqual(['甲页签', '乙页签', '甲页签二'])

    // the second tab's copy followed the first tab's save
    await offlineScreen(second).locator('.navbar__item--create').click()
    await expect(toast(second, '当前版本仅支持保存最多3条数据')).toBeVisible()
    await second.reload()
    await enterOfflineMode(second)
    await expect(cards(second)).toHaveCount(3)
  })
})
