// Offline mode: what a save of a large scan costs, whether the kept scans survive a restart, and
// what a full store does to the start.
/* global window, document, MutationObserver, indexedDB */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { executablePath, slowDown, viewport } from './common.mjs'
import { coldStarts } from './start.mjs'

export const scanMb = Number(process.env.BENCH_SCAN_MB ?? 10)
/** The size of the scans of the full-store check: a model of a million vertices is some 80 MB. */
export const largeScanMb = Number(process.env.BENCH_LARGE_SCAN_MB ?? 80)

/** A model text of about `mb` MiB that differs per scan, so a mix-up would show. */
export const bigModel = (mb, label) =>
  `ply\ncomment ${label}\n` + `${label} 0.123 4.567 8.9\n`.repeat(Math.ceil((mb * 1048576) / 22))

export async function enterOffline(page, url) {
  await page.goto(url)
  await page.getByText('登 录', { exact: true }).waitFor()
  await page.locator('#app[data-v-app]').waitFor({ state: 'attached' })
  // the first start's notice fades in once the app is up, whenever that is: accept it then
  const consent = page.getByRole('button', { name: '确 认' })
  await page.addLocatorHandler(consent, () => consent.click())
  await page.getByText('离线模式', { exact: true }).click()
  await page.locator('section.page[data-route="modules/offline/list"]').waitFor()
}

/** Saves one scan through the form, the model handed in as the capture page does; ms to "保存成功". */
export async function saveScan(page, name, model) {
  await page
    .locator('section.page[data-route="modules/offline/list"] .navbar__item--create')
    .click()
  const form = page.locator('section.page[data-route="modules/scan/create"]')
  await form.getByPlaceholder('请输入姓名').fill(name)
  await form.getByPlaceholder('请选择性别').click()
  await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '女' }).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click()
  await form.getByPlaceholder('请选择扫描部位').click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click()
  await page.evaluate((model) => {
    const door = window.__corvanta
    const formPage = door.getCurrentPages().findLast((p) => p.route === 'modules/scan/create')
    Object.assign(formPage.exposed.scanData, { model_data: model, json_data: '{}' })
    if (door.getCurrentPages().at(-1).route !== 'modules/scan/create') return door.navigateBack()
  }, model)
  await form.waitFor()
  const ms = await page.evaluate(
    () =>
      new Promise((done) => {
        const start = performance.now()
        new MutationObserver((_, observer) => {
          if (document.body.innerText.includes('保存成功')) {
            observer.disconnect()
            done(performance.now() - start)
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true })
        const save = [...document.querySelectorAll('section.page button')].find(
          (b) => b.textContent.trim() === '保 存',
        )
        save.click()
      }),
  )
  await page.locator('section.page[data-route="modules/offline/list"]').waitFor()
  await page.waitForTimeout(1600)
  return ms
}

/** The kept scans as the phone's durable store holds them. */
const storedScans = (page) =>
  page.evaluate(
    () =>
      new Promise((done, fail) => {
        const open = indexedDB.open('corvanta')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('storage').objectStore('storage').get('localScanData')
          get.onsuccess = () => {
            const list = JSON.parse(get.result ?? '[]')
            done(
              list.map((scan) => ({
                name: scan.name,
                length: scan.model_data.length,
                head: scan.model_data.slice(0, 40),
              })),
            )
          }
        }
      }),
  )

/** The JS heap in MiB once a full collection has run: what the page holds, not what it dropped. */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1048576
}

/** Whether the list shows the three saved scans and the phone holds each whole, in order. */
const keptWhole = (models, cards, kept) =>
  cards === 3 &&
  kept.length === 3 &&
  models.every(
    ([label, model], i) =>
      kept[i]?.name === label &&
      kept[i]?.length === model.length &&
      kept[i]?.head === model.slice(0, 40),
  )

/**
 * Saves `models` (`[label, text]`) in a start of the app over `launch`'s profile, with the JS heap
 * after a collection before and after them; then starts it again and reads what it lists and keeps
 * (and, with `listedHeap`, its heap then). `slow`: the saving start at the bench's CPU slowdown.
 */
async function saveAndReopen(launch, url, models, { slow = false, listedHeap = false } = {}) {
  let context = await launch()
  let page = await context.newPage()
  const cdp = slow ? await slowDown(context, page) : await context.newCDPSession(page)
  await enterOffline(page, url)
  const emptyHeapMb = await heapAfterCollection(cdp)
  const saves = []
  for (const [label, model] of models) saves.push(await saveScan(page, label, model))
  const heapMb = await heapAfterCollection(cdp)
  await context.close()

  context = await launch()
  page = await context.newPage()
  const again = listedHeap ? await context.newCDPSession(page) : undefined
  await enterOffline(page, url)
  const cards = await page.locator('.home-card').count()
  const listed = again ? { listedHeapMb: await heapAfterCollection(again) } : {}
  const kept = await storedScans(page)
  await context.close()
  const intact = keptWhole(models, cards, kept)
  // a model text of ASCII is held one byte a character
  const keptMb = models.reduce((sum, [, model]) => sum + model.length, 0) / 1048576
  return { saves, emptyHeapMb, heapMb, ...listed, keptMb, cards, intact }
}

async function offlineBench(url) {
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-offline-'))
  const launch = () => chromium.launchPersistentContext(profile, { executablePath, viewport })
  try {
    const context = await launch()
    const page = await context.newPage()
    await slowDown(context, page)
    await enterOffline(page, url)
    const small = await saveScan(page, 'baseline', bigModel(0.001, 'small'))
    // a fresh profile for the large ones, so that they fill the store
    await context.close()
    rmSync(profile, { recursive: true, force: true })

    const models = ['scan1', 'scan2', 'scan3'].map((label) => [label, bigModel(scanMb, label)])
    return { small, ...(await saveAndReopen(launch, url, models, { slow: true })) }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * Three scans of `largeScanMb` each, at the machine's own speed: saved, kept across a restart,
 * listed and read back whole, and what the app then holds after a collection.
 */
export async function largeStoreCheck(url) {
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-large-'))
  const launch = () => chromium.launchPersistentContext(profile, { executablePath, viewport })
  const models = ['big1', 'big2', 'big3'].map((label) => [label, bigModel(largeScanMb, label)])
  try {
    return await saveAndReopen(launch, url, models, { listedHeap: true })
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

const fillStore = (url) => async (context) => {
  const page = await context.newPage()
  await enterOffline(page, url)
  for (const label of ['scan1', 'scan2', 'scan3'])
    await saveScan(page, label, bigModel(scanMb, label))
  await page.close()
}

/** The offline figures on a build with the test door (the capture is handed in through it). */
export async function offlineFigures(url) {
  const offline = await offlineBench(url)
  const emptyCold = await coldStarts(url, async (context) => {
    const page = await context.newPage()
    await enterOffline(page, url)
    await page.close()
  })
  const fullCold = await coldStarts(url, fillStore(url))
  const large = await largeStoreCheck(url)
  return { ...offline, worst: Math.max(...offline.saves), emptyCold, fullCold, large }
}
