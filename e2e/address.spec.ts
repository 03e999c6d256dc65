/*
 * Walks through the two address screens as a user would: the address book with its editor, and the
 * shipping list that is opened with an id. Both editors share the region picker, which
 * pickFirstRegion opens and the test then confirms. The page locators are looked up again at each
 * use, so the tests check data-page after a change of page before they go on. Snapshots and
 * accessibility checks of moving parts wait for running transitions to end.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, loginAs, openApp, snap, test, topPage } from './fixtures'

/**
 * Matches part of the toast's text, so the caller can pass just the words that matter.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
/**
 * Vue puts these class endings on an element while its transition runs. The wait ends when none is
 * left, and at once if none has begun, so call it after the element is known to be shown.
 */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

/** No serious or critical accessibility violation on what is shown now. */
async function axe(page: Page, label: string): Promise<void> {
  // A half-faded panel has blended colours, which could be reported as poor contrast.
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Minor and moderate findings are let through; the two upper grades fail the test.
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  // Comparing texts with an empty list makes a failure print the rule, its help and the first
  // element concerned, under the given label.
  expect(blocking.map((v) => `${v.id}: ${v.help} — ${v.nodes[0]?.target.join(' ')}`), label).toEqual([])
}

/** Picks the region the picker starts at for a new address: the first province, city and county. */
async function pickFirstRegion(page: Page) {
  await topPage(page).getByTestId('region-field').click()
  const picker = page.getByRole('dialog', { name: '选择所在地区' })
  await expect(picker.getByText('请选择所在地区')).toBeVisible()
  await expect(picker.locator('.van-picker-column__item--selected').first()).toHaveText('北京市')
  // The picker is returned open and at rest. The caller presses 确认 itself, which leaves room for a
  // snapshot or an accessibility check first.
  await settled(page)
  return picker
}

test.describe('address book', () => {
  test('new address: a wrong mobile is told and kept, then saved as the default, edited and deleted', async ({ page }) => {
    await loginAs(page)
    await openApp(page, 'pages/user/address/index')
    // A locator is not a fixed element: book and editor are the same query, and each use finds the
    // page in front at that moment.
    const book = topPage(page)
    await expect(book.getByText('还没有收货地址，新建一个吧')).toBeVisible()
    await book.getByRole('button', { name: '新建收货地址' }).click()

    const editor = topPage(page)
    await expect(editor).toHaveAttribute('data-page', 'pages/user/address/add')
    await editor.getByPlaceholder('请输入姓名').fill('张三')
    // Ten digits, one short of a mobile number. The first save must therefore fail and leave the
    // fields as typed.
    await editor.getByPlaceholder('请输入手机号码').fill('1391234567')
    const picker = await pickFirstRegion(page)
    await snap(page, 'address-region-picker')
    await axe(page, 'region picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(editor.getByTestId('region-field')).toContainText('北京市 北京市 东城区')
    await editor.getByPlaceholder('请输入详细地址').fill('东直门南大街 1 号 3 单元 501')
    await editor.getByRole('button', { name: '保存收货地址' }).click()
    await expect(toast(page, '请填写正确的手机号码')).toBeVisible()
    await snap(page, 'address-editor-error')
    await expect(editor.getByPlaceholder('请输入姓名')).toHaveValue('张三')
    await expect(editor.getByPlaceholder('请输入手机号码')).toHaveValue('1391234567')

    // The eleventh digit is all that is added; the name, region and street must have survived the
    // refused save.
    await editor.getByPlaceholder('请输入手机号码').fill('13912345678')
    await editor.getByRole('button', { name: '保存收货地址' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/address/index')
    // The flow touches no default switch, so the mark comes from the editor's preset or from being
    // the first address.
    await expect(book.getByText('默认')).toBeVisible()
    await expect(book.getByText('北京市北京市东城区东直门南大街 1 号 3 单元 501')).toBeVisible()
    await snap(page, 'address-book')

    await book.getByRole('button', { name: '编辑张三的地址' }).click()
    await expect(topPage(page).getByPlaceholder('请输入姓名')).toHaveValue('张三')
    // The stored region comes back with its three parts run together, while a fresh pick shows
    // them with spaces.
    await expect(topPage(page).getByTestId('region-field')).toContainText('北京市北京市东城区')
    await topPage(page).getByPlaceholder('请输入姓名').fill('张小三')
    await topPage(page).getByRole('button', { name: '保存收货地址' }).click()
    await expect(book.getByText('张小三')).toBeVisible()

    // The button's name contains the person's name, so finding it also proves that the edit
    // reached the list.
    await book.getByRole('button', { name: '删除张小三的地址' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要删除该地址吗？' })
    await expect(dialog).toBeVisible()
    await settled(page)
    await snap(page, 'address-delete')
    await axe(page, 'delete confirmation')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(book.getByText('还没有收货地址，新建一个吧')).toBeVisible()
  })
})

test.describe('shipping information list', () => {
  test('opened by path with an id: a new address returns to the list with the id, and a tap restarts at the bag', async ({ page }) => {
    await loginAs(page)
    await openApp(page, 'pages/user/address/setAddress?id=55')
    await topPage(page).getByRole('button', { name: '新建收货地址' }).click()
    const editor = topPage(page)
    await expect(editor).toHaveAttribute('data-page', 'pages/user/address/setAddaddress')
    await expect(editor.getByTestId('region-field')).toContainText('选择地区')
    // The switch is on before anything is filled in.
    await expect(editor.getByRole('switch', { name: '设为默认收货地址' })).toHaveAttribute('aria-checked', 'true')
    await editor.getByPlaceholder('请填写姓名').fill('李四')
    await editor.getByPlaceholder('请填写收货人手机号').fill('13812345678')
    const picker = await pickFirstRegion(page)
    await picker.getByRole('button', { name: '确认' }).click()
    // This editor joins the region with commas, and the list below shows the same parts with
    // spaces.
    await expect(editor.getByTestId('region-field')).toContainText('北京市,北京市,东城区')
    await editor.getByPlaceholder('请填写详细地址(街道、楼牌号等)').fill('朝阳门北大街 8 号')
    await settled(page)
    await snap(page, 'shipping-info-editor')
    // Without exact, 保存 would also match any longer button name that contains it.
    await editor.getByRole('button', { name: '保存', exact: true }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/address/setAddress')
    const list = topPage(page)
    await expect(list.getByText('李四 13812345678')).toBeVisible()
    await expect(list.getByText('北京市 北京市 东城区 朝阳门北大街 8 号')).toBeVisible()
    await snap(page, 'shipping-info-list')
    // The name is matched from its start, so the choosing button is taken and not another one that
    // mentions the same person.
    await list.getByRole('button', { name: /^选择地址：李四/ }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sangdai/sangdai')
  })
})
