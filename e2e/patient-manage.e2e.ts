import { expect } from '@playwright/test'
import {
  cards,
  detailsScreen,
  formScreen,
  listScreen,
  openPatients,
  toast,
} from './patient-support'
import { resetServer, shoot, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('the clinic creates a patient, edits it and deletes it', async ({ page }) => {
  await openPatients(page)
  await listScreen(page).getByRole('button', { name: '新增' }).click()
  const form = formScreen(page)
  await expect(form).toBeVisible()

  await form.getByRole('button', { name: '保 存' }).click()
  await expect(form.getByText('请输入姓名', { exact: true })).toBeVisible()
  await expect(form.getByText('请选择性别', { exact: true })).toBeVisible()

  await form.getByPlaceholder('请输入姓名').fill('测试患者')
  await form.getByPlaceholder('请输入手机号').fill('1290000')
  await form.getByPlaceholder('请输入年龄').click()
  await expect(form.getByText('请输入正确的手机号', { exact: true })).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByPlaceholder('请选择性别').click()
  await form.locator('.van-picker-column__item', { hasText: '男' }).click()
  await shoot(page, 'form-picker')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(form.getByPlaceholder('请选择性别')).toHaveValue('男')
  await form.getByPlaceholder('请输入年龄').fill('30')
  await form.getByPlaceholder('请输入身高').fill('172.5')
  await form.getByPlaceholder('请输入家庭地址').fill('上海市"测试"路<1>号')
  await shoot(page, 'form')
  // the first tap on "保 存" holds the button for 2 s
  await page.waitForTimeout(2000)
  await form.getByRole('button', { name: '保 存' }).click()

  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(listScreen(page)).toBeVisible()
  const created = cards(page).filter({ hasText: '测试患者' })
  await expect(created).toHaveCount(1)
  await expect(created).toContainText('13912345678')

  await created.click()
  const details = detailsScreen(page)
  await expect(details.locator('.patient-details__name')).toHaveText('测试患者')
  await expect(details.getByText('性别：男', { exact: true })).toBeVisible()
  await expect(details.getByText('身高：172.5', { exact: true })).toBeVisible()
  await expect(details.getByText('地址：上海市"测试"路<1>号', { exact: true })).toBeVisible()
  await shoot(page, 'details')

  await details.getByRole('button', { name: '编 辑' }).click()
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('测试患者')
  await form.getByPlaceholder('请输入姓名').fill('测试患者改')
  await form.getByPlaceholder('请输入年龄').fill('')
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(details.locator('.patient-details__name')).toHaveText('测试患者改')
  await expect(details.getByText('年龄：', { exact: true })).toBeVisible()

  await details.getByRole('button', { name: '删 除' }).click()
  await expect(page.getByText('是否确认删除当前患者', { exact: true })).toBeVisible()
  await shoot(page, 'delete-dialog')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(listScreen(page)).toBeVisible()
  await expect(cards(page).filter({ hasText: '测试患者' })).toHaveCount(0)
})

test('a patient whose order is under way stays, and the server says why', async ({ page }) => {
  await openPatients(page)
  await listScreen(page).getByPlaceholder('请输入患者名称').fill('张小红')
  const card = cards(page).filter({ hasText: '张小红' })
  await expect(card).toHaveCount(1)
  await card.click()
  const details = detailsScreen(page)
  await expect(details.locator('.patient-details__name')).toHaveText('张小红')
  // the first tap on a button after opening waits out its 2 s guard
  await page.waitForTimeout(2000)
  await details.getByRole('button', { name: '删 除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '该患者有进行中的订单，不能删除；请先完成或终止这些订单')).toBeVisible()
  await shoot(page, 'delete-refused')
  await expect(details).toBeVisible()
  await expect(details.locator('.patient-details__name')).toHaveText('张小红')
})

test('back from a patient form with typing asks first, and staying keeps it', async ({ page }) => {
  await openPatients(page)
  await listScreen(page).getByRole('button', { name: '新增' }).click()
  const form = formScreen(page)
  await form.getByPlaceholder('请输入姓名').fill('未保存的人')
  await page.goBack()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.getByText('放弃本次填写？')).toBeVisible()
  await dialog.getByRole('button', { name: '继续填写' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('未保存的人')

  await page.locator('section.page').last().locator('.page__back').click()
  await dialog.getByRole('button', { name: '放弃' }).click()
  await expect(listScreen(page)).toBeVisible()
  await expect(form).toHaveCount(0)
})
