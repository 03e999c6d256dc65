/*
 * Exercises recharges, coupons, VIP rewards, invitations and red packets through the screens,
 * mostly as the seeded demo user. Money checks follow one pattern: wait until the balance has
 * loaded, remember it, act, then poll until it differs by the expected amount. Because the demo
 * account's balance can change between tests, amounts are compared with the remembered value and
 * not with fixed totals. The packet test adds a second user in a separate browser context and
 * takes the share through the service.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginAs, openApp, settled, snap, test, toast, topPage } from './fixtures'

const DEMO = '13800138000'
const DEMO_PASSWORD = '147258'

/**
 * Tied to the user centre by its data-page, so it keeps meaning that screen whichever page is on
 * top.
 */
const centre = (page: Page) => page.locator('section.page[data-page="pages/user/index"]')
/**
 * Keeps only digits and dots: ￥1,234.50 becomes 1234.5. A bare ￥ becomes an empty string and so 0,
 * which is why callers wait for a loaded balance before they remember it.
 */
const balanceOf = async (page: Page) => Number((await centre(page).getByTestId('me-money').innerText()).replace(/[^\d.]/g, ''))

/**
 * Presses the keys one by one and no confirm button, as the app goes on by itself after the sixth
 * digit. It can be called in parts: 147 first, then 258.
 */
async function typePassword(page: Page, password: string) {
  const pad = page.locator('.pass-pad')
  // The pad appears some time after the recharge is confirmed, so wait for a key before typing.
  await expect(pad.getByRole('button', { name: '1', exact: true })).toBeVisible()
  for (const key of password) await pad.getByRole('button', { name: key, exact: true }).click()
}

test.describe('wallet', () => {
  test('the demo user recharges 100 with the payment password; a wrong one shows the service message and credits nothing', async ({ page }) => {
    await loginAs(page, DEMO)
    await openApp(page, 'pages/user/index')
    // A lone ￥ means the amount has not arrived yet.
    await expect(centre(page).getByTestId('me-money')).not.toHaveText('￥')
    await expect.poll(() => balanceOf(page)).toBeGreaterThan(0)
    // Must be read after the waits above; a value of 0 taken too early would make the later sums
    // wrong.
    const before = await balanceOf(page)

    await centre(page).getByRole('button', { name: '充值', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '矩阵余额充值' })
    await expect(sheet.getByText('选择充值金额')).toBeVisible()
    await sheet.getByRole('button', { name: '￥100', exact: true }).click()
    await settled(page)
    await snap(page, 'wallet-recharge-popup')
    await expectAccessible(page, 'the recharge pop-up')
    await sheet.getByRole('button', { name: '确定充值' }).click()
    await expect(page.getByRole('status', { name: '支付中' })).toBeVisible()
    await snap(page, 'wallet-recharge-waiting')
    // Stops after three of six digits so the pad can be captured and checked while it is still
    // open.
    await typePassword(page, DEMO_PASSWORD.slice(0, 3))
    await snap(page, 'wallet-recharge-pad')
    await expectAccessible(page, 'the pad')
    await typePassword(page, DEMO_PASSWORD.slice(3))
    const paid = page.getByRole('dialog', { name: '支付成功' })
    await expect(paid.getByTestId('paid-money')).toHaveText('￥100.00')
    await settled(page)
    await snap(page, 'wallet-recharge-paid')
    await expectAccessible(page, 'the success sheet')
    await paid.getByRole('button', { name: '完成' }).click()
    // Polls because the balance on the centre refreshes after the sheet closes. Two decimals allow
    // a difference below 0.005, enough to absorb floating-point error.
    await expect.poll(() => balanceOf(page)).toBeCloseTo(before + 100, 2)

    // a wrong password: the service's message, nothing credited, no success sheet
    await centre(page).getByRole('button', { name: '充值', exact: true }).click()
    await sheet.getByRole('button', { name: '￥200', exact: true }).click()
    await sheet.getByRole('button', { name: '确定充值' }).click()
    await typePassword(page, '111112')
    await expect(toast(page, '支付密码错误')).toBeVisible()
    // Comes after the error toast, when the service has already answered; earlier, a hidden sheet
    // would prove nothing.
    await expect(paid).toBeHidden()
    await sheet.getByRole('button', { name: '关闭充值' }).click()
    await openApp(page, 'pages/user/yetx')
    await expect(topPage(page).getByText('充值').first()).toBeVisible()
    await openApp(page, 'pages/user/index')
    // The centre was opened again, so this is a newly loaded balance. It must still be 100 above
    // the start and not 300, which would mean the refused 200 was credited.
    await expect.poll(() => balanceOf(page)).toBeCloseTo(before + 100, 2)
  })

  test('the Alipay demo user pays a recharge in the sandbox sheet', async ({ page }) => {
    await loginAs(page, '13800138001')
    await openApp(page, 'pages/user/index')
    // Waits for a digit instead of a positive amount, so this account may start from zero.
    await expect.poll(() => centre(page).getByTestId('me-money').innerText()).toMatch(/\d/)
    const before = await balanceOf(page)
    await centre(page).getByRole('button', { name: '充值', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '矩阵余额充值' })
    // Uses the free amount field instead of a preset button, with a value that has a decimal part.
    await sheet.getByLabel('输入充值金额').fill('66.6')
    await sheet.getByRole('button', { name: '确定充值' }).click()
    // This account pays in a sandbox sheet with a single confirm button, so no password is typed.
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(sheet).toBeHidden()
    await expect.poll(() => balanceOf(page)).toBeCloseTo(before + 66.6, 2)
  })

  test('coupons: both tabs, and "立即使用" from a draw opens a new draw screen with the coupon', async ({ page }) => {
    await loginAs(page, DEMO)
    await openApp(page, 'pages/user/my_coupon')
    const list = topPage(page)
    await expect(list.getByTestId('coupon').first()).toBeVisible()
    await snap(page, 'wallet-coupons-usable')
    await expectAccessible(page, 'coupons')
    await list.getByRole('tab', { name: '已过期' }).click()
    // The tab carries the same word, so last() takes the match furthest down the document.
    await expect(list.getByText('已过期', { exact: true }).last()).toBeVisible()
    // Safe as an absence check only after the wait above has let the expired tab show.
    await expect(list.getByRole('button', { name: '立即使用' })).toHaveCount(0)
    await snap(page, 'wallet-coupons-expired')

    // The query carries the draw the user came from; with it, using a coupon leads back to a draw
    // screen.
    await openApp(page, 'pages/user/my_coupon?goods_id=1&num=8&type_z=0&type=3&number=10&shop_type=1')
    await expect(topPage(page).getByTestId('coupon').first()).toBeVisible()
    await topPage(page).getByRole('button', { name: '立即使用' }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
    await expect(page).toHaveURL(/coupon_id=\d+/)
  })

  test('VIP centre: progress, rules and a reward claimed; invitations', async ({ page }) => {
    await loginAs(page, DEMO)
    await openApp(page, 'pages/user/vip')
    const vip = topPage(page)
    // The figure reads 0 until the progress has loaded.
    await expect(vip.getByTestId('vip-now')).not.toHaveText('0')
    await expect(vip.getByRole('button', { name: '立即领取' }).first()).toBeVisible()
    await snap(page, 'wallet-vip')
    await expectAccessible(page, 'vip')
    await vip.getByRole('button', { name: '会员规则' }).click()
    const rules = page.getByRole('dialog', { name: '会员规则' })
    await expect(rules.getByText('会员等级按累计消费')).toBeVisible()
    await settled(page)
    await snap(page, 'wallet-vip-rules')
    await rules.getByRole('button', { name: '我知道了' }).click()
    // count() does not wait, so it relies on the earlier check that a claim button is visible.
    // With 2 claimable rewards, 1 must be left after the claim.
    const claims = await vip.getByRole('button', { name: '立即领取' }).count()
    await vip.getByRole('button', { name: '立即领取' }).first().click()
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(vip.getByRole('button', { name: '立即领取' })).toHaveCount(claims - 1)

    await openApp(page, 'pages/user/invite')
    await expect(topPage(page).getByTestId('invite-count')).toHaveText('2')
    await snap(page, 'wallet-invite')
    await expectAccessible(page, 'invite')
  })

  test('a packet of 3 is made; a second user receives a share and has a higher balance', async ({ page, browser }) => {
    const sender = await loginAs(page, DEMO)
    await openApp(page, 'pages/user/redCertificate')
    const list = topPage(page)
    await expect(list.getByTestId('packet').first()).toBeVisible()
    await snap(page, 'wallet-packets')
    await expectAccessible(page, 'packets')
    await list.getByRole('button', { name: '领取记录' }).first().click()
    await expect(page.getByRole('dialog', { name: '玩转福利记录' }).getByText('欧皇')).toBeVisible()
    await settled(page)
    await snap(page, 'wallet-packet-records')
    await page.getByRole('dialog', { name: '玩转福利记录' }).getByRole('button', { name: '关闭' }).click()

    await list.getByRole('button', { name: '合成红包' }).click()
    const composer = topPage(page)
    await expect(composer).toHaveAttribute('data-page', 'pages/user/redPaper')
    // Wait for the balance to load before filling in the packet.
    await expect(composer.getByTestId('packet-balance')).not.toHaveText('￥0')
    await composer.getByLabel('红包个数').fill('3')
    await composer.getByLabel('总金额').fill('3')
    await snap(page, 'wallet-composer')
    await expectAccessible(page, 'composer')
    await composer.getByRole('button', { name: '规则说明' }).click()
    await expect(page.getByRole('dialog', { name: '规则说明' }).getByText('红包玩法规则')).toBeVisible()
    await settled(page)
    await snap(page, 'wallet-composer-rules')
    await page.getByRole('dialog', { name: '规则说明' }).getByRole('button', { name: '我知道了' }).click()
    await composer.getByRole('button', { name: '合成红包' }).click()
    await expect(toast(page, '合成成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/redCertificate')
    // Three shares with a total of 3 read as 可3人领取，共3.00. An earlier packet may carry the same
    // text, hence first().
    await expect(topPage(page).getByText('可3人领取，共3.00').first()).toBeVisible()

    const record = await page.request.post('/api/packMoney/record', { form: { page: '1' }, headers: { token: sender.token } })
    const { data } = (await record.json()) as { data: { record: { pid: number; list: { id: number }[] } } }
    // The first row of page 1 is taken as the packet just made, so this depends on the list
    // putting the newest one first.
    const packet = data.record.list[0].id

    // A second user takes a share; the shell opens tab pages without their query, so the
    // shared path's pop-ups are driven through the service here (the model tests cover them).
    const friendContext = await browser.newContext({ viewport: { width: 390, height: 844 } })
    // A separate context has its own storage, so the friend's login does not replace the sender's.
    const friend = await friendContext.newPage()
    const friendLogin = await loginAs(friend)
    for (const name of ['receive_reward', 'get_new_coupon']) await friend.request.post(`/api/${name}`, { headers: { token: friendLogin.token } })
    // Both ids come from the same record reply, and the view and receive calls below must send the
    // same pair.
    const ids = { send_user_id: String(data.record.pid), pack_money_id: String(packet) }
    const sender2 = await friend.request.post('/api/packMoney/index', { form: ids, headers: { token: friendLogin.token } })
    expect(((await sender2.json()) as { status: number }).status).toBe(1)
    const received = await friend.request.post('/api/packMoney/receive', { form: ids, headers: { token: friendLogin.token } })
    const got = (await received.json()) as { status: number; data: { userinfo: { money: string; num: number; total_num: number } } }
    expect(got.status).toBe(1)
    // One of three shares is gone, so nobody else has taken from this packet.
    expect(got.data.userinfo).toMatchObject({ num: 1, total_num: 3 })
    await openApp(friend, 'pages/user/index')
    // The friend's balance must equal the share itself, as the account is new and holds no other
    // money.
    await expect.poll(() => balanceOf(friend)).toBeCloseTo(Number(got.data.userinfo.money), 2)
    // The page fixture does not own a context made by hand, so the test closes it.
    await friendContext.close()
  })
})
