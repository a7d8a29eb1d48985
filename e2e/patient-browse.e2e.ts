/*
 * Walks one signed-in list through paging, a name search, a search with no match and back to the
 * unfiltered list, each step starting from the state the last one left.
 */
import { expect } from '@playwright/test'
import { cards, listScreen, openPatients } from './patient-support'
import { resetServer, scrollToEnd, shoot, test } from './support'

// the hostile data set: the demo with markup in the newest patient's name
test.beforeEach(async ({ request }) => resetServer(request, 'hostile'))

test('the clinic pages through its patients and searches them by name', async ({ page }) => {
  await openPatients(page)
  const list = listScreen(page)
  await shoot(page, 'list')

  // Each scroll adds eight cards, 8 to 16 to 24; awaiting 16 first keeps the second scroll from
  // running before the list has grown.
  await scrollToEnd(page, 'modules/patient/list')
  await expect(cards(page)).toHaveCount(16)
  await scrollToEnd(page, 'modules/patient/list')
  await expect(cards(page)).toHaveCount(24)
  // the odd name arrives as text, quotes and markup included
  await expect(list.getByText('周"小<b>雨</b>\'', { exact: true })).toBeVisible()
  await shoot(page, 'list-end')

  const search = list.getByPlaceholder('请输入患者名称')
  await search.pressSequentially('张伟')
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).locator('.patient-card__name')).toHaveText(['张伟华', '张伟'])

  await search.fill('无此患者')
  await expect(list.getByText('暂时还没有数据~', { exact: true })).toBeVisible()
  await shoot(page, 'list-empty')

  // Clearing the search starts again at the first eight, not the 24 loaded earlier.
  await search.fill('')
  await expect(cards(page)).toHaveCount(8)
})
