/*
 * Takes prizes from the bag to a shipping request, through the address list, the address book and
 * the three ways it can end: free, paid in the sandbox sheet, or by QR code. `userWithPrizes`
 * prepares a new user through the API and opens the bag; `selectAllAndShip` and
 * `chooseSavedAddress` then bring the shipping pop-up to the point where it can be confirmed, and
 * have to run in that order. Three prizes ship free, fewer cost 8.00. The last test walks the same
 * pop-ups backwards with browser back.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, expectAccessible, loginAs, openApp, settled, snap, test, toast, topPage } from './fixtures'

/**
 * A function that builds a locator, not a found element: the pop-up is looked up again at each
 * use, so it may close and reopen in between.
 */
const shipPopup = (page: Page) => page.getByRole('dialog', { name: '发货确认单' })
const addressPopup = (page: Page) => page.getByRole('dialog', { name: '地址列表' })
/**
 * `chooseSavedAddress` expects these fields joined by dashes in the shipping pop-up, as name,
 * province, city, county, address, mobile. A change here has to be made there too.
 */
const ADDRESS = { name: '王五', mobile: '13712345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 478 号 1602 室', is_default: '1' }

/** A fresh user with `count` prizes in the bag (and an address when asked), on the bag tab. */
async function userWithPrizes(page: Page, count: number, options: { payMethod?: 0 | 1; address?: boolean } = {}) {
  const user = await loginAs(page)
  const filled = await page.request.post('/api/__dev/fill_bag', { form: { mobile: user.mobile, count: String(count), goods_id: '3' }, headers: DEV_HEADERS })
  expect((await filled.json()).status).toBe(1)
  // The wallet call also sets the preferred way to pay. With the default 0 the confirm button
  // leads to the QR code, with 1 to the sandbox sheet. The 100.00 is the same in both cases.
  const wallet = await page.request.post('/api/__dev/wallet', {
    form: { mobile: user.mobile, money: '100.00', pay_method: String(options.payMethod ?? 0) },
    headers: DEV_HEADERS,
  })
  expect((await wallet.json()).status).toBe(1)
  if (options.address) {
    // Saved under the user's own token and before the bag opens, so the address is there when the
    // address list first asks for it.
    const saved = await page.request.post('/api/address_add', { form: ADDRESS, headers: { token: user.token } })
    expect((await saved.json()).status).toBe(1)
  }
  await openApp(page, 'pages/sangdai/sangdai')
  // Waits until the bag has drawn its prizes; "select all" pressed earlier could miss them.
  await expect(page.getByText(`共 ${count} 个赏品`)).toBeVisible()
  return user
}

async function selectAllAndShip(page: Page, count: number) {
  await page.getByTestId('bag-select-all').click()
  // The counter has to reach `count` before the button is pressed, since the pop-up is for the
  // prizes selected at that moment.
  await expect(page.getByTestId('bag-num')).toHaveText(String(count))
  await page.getByRole('button', { name: 'Vornet发货' }).click()
  await expect(shipPopup(page).getByText(`共${count}件`)).toBeVisible()
}

async function chooseSavedAddress(page: Page) {
  await shipPopup(page).getByTestId('ship-address').click()
  // The address list replaces the shipping pop-up, and choosing a row brings that one back with
  // the address filled in.
  await addressPopup(page).getByTestId('ship-address-row').first().click()
  await expect(shipPopup(page).getByText('王五-浙江省-杭州市-西湖区-文三路 478 号 1602 室-13712345678')).toBeVisible()
}

test.describe('shipping prizes', () => {
  test('no address yet → the book → a new address → back in the bag → 3 prizes ship free and wait in the records', async ({ page }) => {
    await userWithPrizes(page, 3)
    await selectAllAndShip(page, 3)
    const ship = shipPopup(page)
    await expect(ship.getByText('普通快递 (满3件赏品包邮)')).toBeVisible()
    await expect(ship.getByText('如果不满3件赏品，需支付8.00元运费')).toBeVisible()
    await settled(page)
    await snap(page, 'ship-popup-no-address')
    await expectAccessible(page, 'shipping pop-up')
    await ship.getByTestId('ship-address').click()
    await expect(addressPopup(page).getByRole('button', { name: '请添加收货地址' })).toBeVisible()
    await settled(page)
    await snap(page, 'ship-addresses-empty')
    await expectAccessible(page, 'empty address pop-up')
    await addressPopup(page).getByRole('button', { name: '请添加收货地址' }).click()

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/address/index')
    await topPage(page).getByRole('button', { name: '新建收货地址' }).click()
    const editor = topPage(page)
    await editor.getByPlaceholder('请输入姓名').fill('王五')
    // Nine digits instead of eleven: the first save has to be refused.
    await editor.getByPlaceholder('请输入手机号码').fill('137123456')
    await editor.getByTestId('region-field').click()
    // Confirmed without turning the wheels, so the picker's starting region is taken. It shows up
    // below as 北京市-北京市-东城区.
    await page.getByRole('dialog', { name: '选择所在地区' }).getByRole('button', { name: '确认' }).click()
    await editor.getByPlaceholder('请输入详细地址').fill('东直门南大街 1 号')
    await editor.getByRole('button', { name: '保存收货地址' }).click()
    await expect(toast(page, '请填写正确的手机号码')).toBeVisible()
    // The refused save must leave the form as it was, so that correcting the number is enough for
    // the second try.
    await expect(editor.getByPlaceholder('请输入姓名')).toHaveValue('王五')
    await editor.getByPlaceholder('请输入手机号码').fill('13712345678')
    await editor.getByRole('button', { name: '保存收货地址' }).click()
    // The label starts with 默认 when the address is the default one, hence the optional group.
    // Tapping the address also closes the book and leads back to the bag.
    await topPage(page).getByRole('button', { name: /^(默认 )?王五 .*，选择此地址$/ }).click()

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sangdai/sangdai')
    // The shipping is started afresh after the trip to the address book, selection included.
    await selectAllAndShip(page, 3)
    await shipPopup(page).getByTestId('ship-address').click()
    await expect(addressPopup(page).getByText('默认')).toBeVisible()
    await settled(page)
    await snap(page, 'ship-addresses')
    await expectAccessible(page, 'address pop-up')
    // No `first()` here: Playwright refuses to click when several rows match, so this also shows
    // that one address was saved.
    await addressPopup(page).getByTestId('ship-address-row').click()
    await expect(ship.getByText('王五-北京市-北京市-东城区-东直门南大街 1 号-13712345678')).toBeVisible()
    await ship.getByPlaceholder('请输入留言内容').fill('请小心轻放')
    await settled(page)
    await snap(page, 'ship-popup')
    // The wait starts before the click; started after it, a quick reply could be missed.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/zhe_send'))
    await ship.getByRole('button', { name: '确定发货' }).click()
    // With 3 prizes there is no freight to pay: the reply has `is_weixin` 0 and the success toast
    // follows with no payment step.
    expect((await (await sent).json()).data.is_weixin).toBe(0)
    await expect(toast(page, '发货申请成功')).toBeVisible()
    await expect(ship).toBeHidden()
    await expect(page.getByText('赏袋空空如也，快去抽赏吧')).toBeVisible()

    await openApp(page, 'pages/user/fhjl')
    await expect(page.getByText('待发货').first()).toBeVisible()
  })

  test('one prize, a user who prefers Alipay: cancelling keeps the pop-up, paying ships it', async ({ page }) => {
    await userWithPrizes(page, 1, { payMethod: 1, address: true })
    await selectAllAndShip(page, 1)
    await chooseSavedAddress(page)
    const sheet = page.getByTestId('sandbox-pay').last() // the newest: a cancelled sheet fades out for 400 ms
    await shipPopup(page).getByRole('button', { name: '确定发货' }).click()
    await expect(sheet.getByText('8.00')).toBeVisible()
    await sheet.getByRole('button', { name: '取消', exact: true }).click()
    await expect(toast(page, '取消支付')).toBeVisible()
    // Cancelling keeps the chosen address too: the second confirm below goes straight to the
    // sheet.
    await expect(shipPopup(page)).toBeVisible()

    await shipPopup(page).getByRole('button', { name: '确定发货' }).click()
    // `sheet` is looked up again here, and `last()` now means the second sheet, not the cancelled
    // one.
    await expect(sheet.getByText('8.00')).toBeVisible()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '发货申请成功')).toBeVisible()
    await expect(shipPopup(page)).toBeHidden()
    await expect(page.getByText('赏袋空空如也，快去抽赏吧')).toBeVisible()
  })

  test('two prizes paid by QR code: the code shows, and closing it unpaid puts them back in the list at once', async ({ page }) => {
    await userWithPrizes(page, 2, { address: true })
    await selectAllAndShip(page, 2)
    await chooseSavedAddress(page)
    await shipPopup(page).getByRole('button', { name: '确定发货' }).click()
    const qr = page.getByTestId('qr-pay')
    await expect(qr.getByRole('img', { name: '支付二维码' })).toBeVisible()
    await expect(qr.getByRole('button', { name: '我已完成支付' })).toBeVisible()
    await expect(shipPopup(page)).toBeHidden()
    await settled(page)
    await snap(page, 'ship-qr')
    await expectAccessible(page, 'QR pop-up')
    await qr.getByRole('button', { name: '关闭' }).click()
    await expect(toast(page, '已取消支付')).toBeVisible()
    // The full count is back without a reload or a change of page.
    await expect(page.getByText('共 2 个赏品')).toBeVisible()
  })
  test('pop-ups that replace each other close one at a time with back, and the bag stays', async ({ page }) => {
    await userWithPrizes(page, 2, { address: true })
    // Back must close a pop-up without leaving the page, so both the top page and the address are
    // checked after each one.
    const bagShown = async () => {
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sangdai/sangdai')
      expect(page.url()).toMatch(/#\/pages\/sangdai\/sangdai$/)
    }
    await selectAllAndShip(page, 2)
    await shipPopup(page).getByTestId('ship-address').click()
    await expect(addressPopup(page)).toBeVisible()
    await expect(shipPopup(page)).toBeHidden()
    await page.goBack()
    await expect(addressPopup(page)).toBeHidden()
    // Back from the address list does not reopen the shipping pop-up that it replaced; one step
    // closes the chain.
    await expect(shipPopup(page)).toBeHidden()
    await bagShown()

    // the address list hands back to the shipping pop-up; back closes that one
    await page.getByRole('button', { name: 'Vornet发货' }).click()
    await chooseSavedAddress(page)
    await settled(page)
    await page.goBack()
    await expect(shipPopup(page)).toBeHidden()
    await bagShown()

    // the shipping pop-up makes way for the QR code; back closes the code, and the prizes are back in the list
    await page.getByRole('button', { name: 'Vornet发货' }).click()
    // No selecting and no address this time: both were kept from the rounds before, although their
    // pop-ups were closed with back.
    await shipPopup(page).getByRole('button', { name: '确定发货' }).click()
    await expect(page.getByTestId('qr-pay').getByRole('img', { name: '支付二维码' })).toBeVisible()
    await settled(page)
    await page.goBack()
    await expect(page.getByTestId('qr-pay')).toBeHidden()
    await expect(page.getByText('共 2 个赏品')).toBeVisible()
    await bagShown()
  })
})
