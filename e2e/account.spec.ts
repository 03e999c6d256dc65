/*
 * Drives the account pages in a browser: SMS login, the gifts, the profile, the payment password,
 * logout, closing the account, the balance records and the avatar upload. The steps inside a test
 * build on one another, so their order matters: the reward claimed first is the money checked
 * later, and the user who set a password is the one who logs out. Pages are found by their
 * data-page value, and topPage tells which one is in front. Clicks are followed by a wait for a
 * toast, a text or a page change before the flow goes on. The long balance list is answered by a
 * route inside its test, so its size and order are known.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, expectAccessible, freshMobile, loginAs, openApp, snap, test, topPage } from './fixtures'
import { BALANCE_PAGES, balanceRecordsPage, pageAsked } from './long-lists'

/**
 * Finds the account centre by its own name rather than by being on top, so it can still be read
 * while another page covers it, as the logout checks do.
 */
const me = (page: Page) => page.locator('section.page[data-page="pages/user/index"]')
/**
 * Retries until no loading indicator is visible. Hidden ones may stay in the document; without
 * this wait a snapshot could catch a spinner.
 */
const noIndicator = (page: Page) => expect(page.locator('.app-loading:visible')).toHaveCount(0)

// A real 2×2 PNG (red), as a phone would hand it over.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Logs in through the form itself, with the code read from the development endpoint instead of a
 * phone. It ends on the home screen, so a caller must go to the account centre itself.
 */
async function smsLogin(page: Page, mobile: string): Promise<void> {
  await openApp(page, 'pages/user/app_login')
  const login = page.locator('section.page[data-page="pages/user/app_login"]')
  await login.getByTestId('login-mobile').fill(mobile)
  await login.getByTestId('login-send').click()
  // The seconds on the button show that the page has taken the request. Asking for the code before
  // that could find none issued yet.
  await expect(login.getByTestId('login-send')).toHaveText(/秒/)
  const reply = await page.request.post('/api/__dev/sms_code', { form: { mobile }, headers: DEV_HEADERS })
  const code = ((await reply.json()) as { data: { code: string } }).data.code
  await login.getByTestId('login-code').fill(code)
  await login.getByTestId('login-check').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')
}

test.describe('the account', () => {
  test('a new user claims both gifts, edits the profile, sets a payment password and logs out', async ({ page }) => {
    // Twice Playwright's default of 30 seconds, since this one test walks through the whole life
    // of a new account.
    test.setTimeout(60_000)
    await smsLogin(page, freshMobile())
    // The tab may be exposed as a button or as plain text. Both locators can match at once, and
    // first() keeps the click from failing on two matches.
    await page.getByRole('button', { name: '我的' }).or(page.getByText('我的', { exact: true })).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/index')

    // the registration reward first, then the new-user coupons
    const claimReward = page.getByTestId('reward-claim')
    await expect(claimReward).toBeVisible()
    await noIndicator(page)
    await snap(page, 'account-reward-popup')
    await expectAccessible(page, 'the reward pop-up')
    // The coupon pop-up is looked for after this claim, so the two gifts have to be taken in this
    // order.
    await claimReward.click()
    const claimCoupons = page.getByTestId('coupons-claim')
    await expect(claimCoupons).toBeVisible()
    await expect(page.getByText('新人优惠券').first()).toBeVisible()
    await snap(page, 'account-coupon-popup')
    await expectAccessible(page, 'the coupon pop-up')
    await claimCoupons.click()
    await expect(page.locator('.van-toast').getByText('领取成功')).toBeVisible()
    await expect(me(page).getByText('3张可用')).toBeVisible()
    // The reward just claimed is the whole balance of a new user: 5.00 here, and +5.00 in the
    // records opened below.
    await expect(me(page).getByTestId('me-money')).toHaveText('￥5.00')
    await expect(claimCoupons).toBeHidden()
    await noIndicator(page)
    await snap(page, 'account-centre')

    // the balance records show the reward
    await me(page).getByText('查看明细').click()
    const records = page.locator('section.page[data-page="pages/user/yetx"]')
    await expect(records.getByText('赠送')).toBeVisible()
    await expect(records.getByText('+5.00')).toBeVisible()
    await snap(page, 'account-yetx')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/index')

    // the profile editor: a new avatar and a new nickname
    await me(page).getByTestId('me-avatar').click()
    const news = page.locator('section.page[data-page="pages/user/user_news"]')
    await expect(news.getByText('昵称：')).toBeVisible()
    await snap(page, 'account-user-news')
    await news.getByText('昵称：').click()
    const editor = page.locator('section.page[data-page="pages/user/change"]')
    await expect(editor.getByPlaceholder('请输入您的昵称')).toHaveValue(/用户/)
    // The wait for the file chooser is started before the click and awaited after it. Started
    // afterwards, it could miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByTestId('change-avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // An uploaded address with a 32-digit hex name shows that the picture comes from the service
    // and is not a local preview.
    await expect(editor.getByTestId('change-avatar').locator('img')).toHaveAttribute('src', /\/assets\/uploads\/[a-f0-9]{32}\.png$/)
    await editor.getByPlaceholder('请输入您的昵称').fill('赏王小明')
    await snap(page, 'account-change')
    await editor.getByRole('button', { name: '确认修改' }).click()
    await expect(page.locator('.van-toast').getByText('修改成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/index')
    await expect(me(page).getByText('赏王小明')).toBeVisible()
    await expect(me(page).getByTestId('me-avatar').locator('img').first()).toHaveAttribute('src', /\/assets\/uploads\//)

    // a payment password on the pad, in its steps
    await me(page).getByRole('button', { name: '设置' }).click()
    const settings = page.locator('section.page[data-page="pages/user/setting"]')
    await expect(settings.getByTestId('setting-pay-password')).toContainText('未设置')
    await snap(page, 'account-settings')
    await settings.getByTestId('setting-pay-password').click()
    const pad = page.locator('.pass-pad')
    await expect(pad.getByText('请设置6位支付密码')).toBeVisible()
    // Stops one digit short of six so that the half-filled pad can be photographed and checked;
    // the sixth digit would move it on by itself.
    for (const key of '58291') await pad.getByRole('button', { name: key, exact: true }).click()
    await snap(page, 'account-pad-entering')
    await expectAccessible(page, 'the password pad')
    // Completes 582917. The pad then shows a short waiting text before it asks again, so that text
    // has to be looked for right after this click.
    await pad.getByRole('button', { name: '7', exact: true }).click()
    await expect(pad.getByText('请稍候…')).toBeVisible()
    await snap(page, 'account-pad-complete')
    await expect(pad.getByText('请再次输入支付密码')).toBeVisible()
    // The repeat must be the same six digits as the first round, 58291 and then 7, for the
    // password to be set.
    for (const key of '582917') await pad.getByRole('button', { name: key, exact: true }).click()
    await expect(page.locator('.van-toast').getByText('支付密码已设置')).toBeVisible()
    await expect(settings.getByTestId('setting-pay-password')).toContainText('修改')

    // logging out leaves nothing stored, and the centre shows nobody
    await settings.getByRole('button', { name: '退出登录' }).click()
    const confirm = page.locator('.van-dialog').filter({ hasText: '确定退出登录吗？' })
    await expect(confirm).toBeVisible()
    await snap(page, 'account-logout-dialog')
    await expectAccessible(page, 'the logout dialog')
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast').getByText('退出成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/app_login')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/setting')
    // back on the centre: its logged-out answer opens the login again, over a centre that shows nobody
    await page.goBack()
    await expect(page.locator('.van-toast').getByText('请先登录').first()).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/app_login')
    // The centre lies under the login page here, so these checks ask for the texts to be in the
    // document and not for a place on top.
    await expect(me(page).getByText('未登录')).toBeAttached()
    await expect(me(page).getByText('登录领取新人专享福利')).toBeAttached()
    await expect(me(page).getByText('赏王小明')).toHaveCount(0)
    // Exactly one login page may exist: the one left by the logout must not remain beside the one
    // the centre has just opened.
    await expect(page.locator('section.page[data-page="pages/user/app_login"]')).toHaveCount(1)
  })

  test('the demo account: records, payment method, group chat and the empty settings page', async ({ page }) => {
    await loginAs(page, '13800138000')
    await openApp(page, 'pages/user/index')
    await expect(me(page).getByText('Vornel玩家')).toBeVisible()
    await noIndicator(page)
    await me(page).getByText('福利群聊').click()
    await expect(page.getByRole('dialog', { name: '福利群聊' })).toBeVisible()
    await snap(page, 'account-group-qr')
    await expectAccessible(page, 'the group-chat card')
    await page.getByRole('dialog', { name: '福利群聊' }).getByRole('button', { name: '关闭' }).click()

    await me(page).getByRole('tab', { name: '无限收藏' }).click()
    await expect(me(page).getByRole('tab', { name: '无限收藏' })).toHaveAttribute('aria-selected', 'true')
    await noIndicator(page)
    // The collections can lie below the fold, and the snapshot should show them.
    await me(page).getByRole('tabpanel').scrollIntoViewIfNeeded()
    await snap(page, 'account-collections')
    await me(page).getByRole('tab', { name: '盲盒收藏' }).click()
    await snap(page, 'account-collections-boxes')
    await me(page).getByText('消费记录').click()
    const xfjl = page.locator('section.page[data-page="pages/user/xfjl"]')
    // the demo's payments are balance recharges, which add to the balance
    await expect(xfjl.getByText('余额充值').first()).toBeVisible()
    // the wallet road may add a recharge of 100 of its own for the same demo user meanwhile
    await expect(xfjl.getByText('+100.00').first()).toBeVisible()
    await snap(page, 'account-xfjl')

    await openApp(page, 'pages/user/yetx')
    const yetx = page.locator('section.page[data-page="pages/user/yetx"]')
    await yetx.getByRole('tab', { name: '退款' }).click()
    await expect(yetx.getByRole('tab', { name: '退款' })).toHaveAttribute('aria-selected', 'true')
    // The tab itself carries this word, so a second match is needed to show that a refund record
    // is listed.
    await expect(yetx.getByText('退款').nth(1)).toBeVisible()
    // With the refund filter on, one exact match may remain. Without exact, longer texts such as
    // 余额充值 would count as well.
    await expect(yetx.getByText('充值', { exact: true })).toHaveCount(1)
    await snap(page, 'account-yetx-refunds')

    await openApp(page, 'pages/user/bi_jl')
    const points = page.locator('section.page[data-page="pages/user/bi_jl"]')
    await points.getByRole('tab', { name: '花费' }).click()
    await expect(points.getByText('-200')).toBeVisible()
    await snap(page, 'account-bi-jl')

    await openApp(page, 'pages/user/change_pay')
    const pay = page.locator('section.page[data-page="pages/user/change_pay"]')
    await expect(pay.getByRole('radio', { name: '微信支付' })).toBeVisible()
    await snap(page, 'account-change-pay')

    await openApp(page, 'pages/user/shezhi')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/shezhi')
  })

  test('closing the account ends its login and frees the number', async ({ page }) => {
    // The token is kept from the login because the page's own storage is empty once the account is
    // closed.
    const { token } = await loginAs(page)
    await openApp(page, 'pages/user/setting')
    const settings = page.locator('section.page[data-page="pages/user/setting"]')
    await settings.getByRole('button', { name: '注销账户' }).click()
    const confirm = page.locator('.van-dialog').filter({ hasText: '将清除该账户的所有信息' })
    await expect(confirm.getByText('确定注销账户吗?')).toBeVisible()
    await snap(page, 'account-close-dialog')
    await expectAccessible(page, 'the closing dialog')
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast').getByText('注销成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/app_login')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // Sends the old token by hand, outside the page, so the answer tells whether the service
    // itself has ended the login and not just whether the browser forgot it.
    const after = await (await page.request.post('/api/user', { headers: { token } })).json()
    expect(after.status).toBe(-1)
  })
})

test('balance records: 2,000 rows load page by page, each page asked once, to "没有更多了"', async ({ page }) => {
  // 200 loads: a generous bound for a machine busy with other work
  test.setTimeout(180_000)
  await loginAs(page)
  const PAGES = BALANCE_PAGES
  const asked: number[] = []
  // Has to be in place before the page opens, or the first request would go to the service and be
  // absent from the record. The page number is noted before the answer is sent, so the list shows
  // the order of asking.
  await page.route('**/api/profitmoney', async (route) => {
    const n = pageAsked(route.request().postData())
    asked.push(n)
    await route.fulfill({ json: balanceRecordsPage(n) })
  })
  await openApp(page, 'pages/user/yetx')
  const rows = page.locator('section.page[data-page="pages/user/yetx"] .record-list__row')
  await expect(rows.first()).toBeVisible()
  const scroller = page.locator('section.page[data-page="pages/user/yetx"] .page__body')
  // Reads the height anew at each call, because the list grows with each page drawn. The poll
  // below awaits this scroll first and then compares the number of requests so far.
  const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // scrolled to the end on every look: the end moves once the page just answered is drawn
  await expect.poll(async () => (await toEnd(), asked.length), { intervals: [10], timeout: 150_000 }).toBe(PAGES)
  // The poll ends when the last page has been asked for, which is before its rows are drawn. One
  // more scroll brings the closing line into view.
  await toEnd()
  await expect(page.locator('section.page[data-page="pages/user/yetx"]').getByText('没有更多了')).toBeVisible()
  // Compares the whole sequence 1, 2, 3 and so on up to PAGES, so a page that was skipped,
  // repeated or asked out of turn fails even if the count is right.
  expect(asked).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1))
  // windowed: the rows far from the visible part are put away, and come back on scrolling up
  const inList = await page.locator('section.page[data-page="pages/user/yetx"] .paged-list').evaluate((el) => el.querySelectorAll('*').length)
  // Counts all elements inside the list, not rows. With 2,000 rows in the document, even one
  // element per row would exceed 1,500.
  expect(inList).toBeLessThan(1500)
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  // The expected text comes from the same generator that answered page 1, so the top row must be
  // the first record again and not a leftover of the window.
  await expect(rows.first()).toContainText(balanceRecordsPage(1).data.record.list[0].change)
})

test('a phone photo over 2 MB is scaled down in the browser and uploads', async ({ page }) => {
  await loginAs(page)
  const { default: sharp } = await import('sharp')
  // 1400 × 1400 is 1,960,000 pixels. Three noisy bytes in each make about 5.9 million bytes that
  // hardly compress, well over the 2,097,152 of 2 MB.
  const side = 1400
  const pixels = Buffer.alloc(side * side * 4)
  // noise (xorshift), which no PNG filter compresses, on an opaque picture
  let x = 2463534242
  // Fills the raw RGBA bytes one by one. Every fourth byte is alpha and gets 255; the others take
  // the low eight bits of x. The unsigned shift by 17 matters because x is a signed 32-bit number
  // after the first XOR. The fixed start value gives the same picture on every run.
  for (let i = 0; i < pixels.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    pixels[i] = i % 4 === 3 ? 255 : x & 255
  }
  const photo = await sharp(pixels, { raw: { width: side, height: side, channels: 4 } }).png().toBuffer()
  // Guards the premise: if the encoder got the picture under 2 MB, the scaling would not be put to
  // the test.
  expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)
  await openApp(page, 'pages/user/change')
  const editor = page.locator('section.page[data-page="pages/user/change"]')
  // Waits for the stored nickname, so the profile has arrived before the avatar is changed.
  await expect(editor.getByPlaceholder('请输入您的昵称')).toHaveValue(/用户/)
  const chooser = page.waitForEvent('filechooser')
  await editor.getByTestId('change-avatar').click()
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo })
  // A PNG went in and the address ends in .jpg, which shows that the picture was encoded again on
  // the way.
  await expect(editor.getByTestId('change-avatar').locator('img')).toHaveAttribute('src', /\/assets\/uploads\/[a-f0-9]{32}\.jpg$/)
  // Checked after the new address has appeared, so the upload is over and a size message has had
  // its chance to show.
  await expect(page.getByText('图片不能超过2MB')).toHaveCount(0)
})
