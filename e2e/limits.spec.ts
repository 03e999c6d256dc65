/*
 * Playwright specs that go past a limit, upload a bad file or enter a wrong password, and check
 * that the screen states the rule itself. The quantity tests log in through shopper and then get
 * the specification dialog from openSpecs; the password tests log in and get the pad from
 * passwordPad. The login has to come first, because these openers do not do it. Screenshots are
 * taken after settled, so they show the screen at rest.
 */
import type { Page } from '@playwright/test'
import { expect, loginAs, openApp, settled, snap, test, toast, topPage } from './fixtures'

// Each input says its limit where it is, before the service has to refuse anything.

/** A fresh user with a default address, so a checkout quotes at once. */
async function shopper(page: Page) {
  const user = await loginAs(page)
  // page.request shares the page's cookies but not its localStorage, so the token from loginAs has
  // to be sent as a header.
  const added = await page.request.post('/api/addaddress', {
    form: { name: '王五', mobile: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号', is_default: '1' },
    headers: { token: user.token },
  })
  expect((await added.json()).status).toBe(1)
  return user
}

/**
 * Returns only once the stock line shows a number, so callers can read it at once. A route that
 * alters the stock has to be registered before this call.
 */
async function openSpecs(page: Page) {
  await openApp(page, 'pages/shop/detalis?id=1')
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const spec = page.getByRole('dialog', { name: '选择规格' })
  await expect(spec.getByText(/^库存：\d+$/)).toBeVisible()
  return spec
}

test.describe('quantity', () => {
  test('stops at the stock with 最多购买N件, and the checkout keeps the number the user saw', async ({ page }) => {
    await shopper(page)
    const spec = await openSpecs(page)
    const stock = Number((await spec.getByText(/^库存：\d+$/).textContent())!.replace('库存：', ''))
    // Guards the test data: with a stock of 99 or more the general cap of 99 would come into play,
    // and this test would no longer show the stock as the limit.
    expect(stock).toBeLessThan(99)
    const box = spec.getByRole('textbox', { name: '购买数量' })
    await box.fill('99999999999')
    // The value is cut down while the box still has the focus; the same check after blur shows
    // that leaving the box does not change it again.
    await expect(box).toHaveValue(String(stock))
    await expect(spec.getByRole('status')).toHaveText(`最多购买${stock}件`)
    await box.blur()
    await expect(spec.getByRole('button', { name: '增加购买数量' })).toHaveAttribute('aria-disabled', 'true')
    await expect(box).toHaveValue(String(stock))
    await settled(page)
    await snap(page, 'limits-quantity-stock')
    // One below the stock the message goes away. The step back up afterwards is needed so that the
    // checkout receives the limit itself.
    await spec.getByRole('button', { name: '减少购买数量' }).click()
    await expect(spec.getByRole('status')).toHaveText('')

    await spec.getByRole('button', { name: '增加购买数量' }).click()
    await spec.getByRole('button', { name: '确定支付' }).click()
    // The checkout is found by its own data-page, because the specification dialog also has a box
    // named 购买数量 and a status line.
    const checkout = page.locator('section.page[data-page="pages/shop/order"]')
    await expect(checkout.getByTestId('checkout-total')).toHaveText(/^￥\d+\.\d\d$/)
    await expect(checkout.getByRole('textbox', { name: '购买数量' })).toHaveValue(String(stock))
    await expect(checkout.getByRole('status')).toHaveText(`最多购买${stock}件`)
    // No toast may appear: the checkout takes the number over as it is, without correcting it and
    // telling the user so.
    await expect(page.locator('.van-toast__text', { hasText: /最多购买|已调整/ })).toHaveCount(0)
    await settled(page)
    await snap(page, 'limits-quantity-checkout')
  })

  test('stops at 99 however large the stock', async ({ page }) => {
    await shopper(page)
    await page.route('**/api/product_norms', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { status: number; data: { stock: number } }
      // Only a successful answer is changed; a refusal passes through as the service gave it.
      if (body.status === 1) body.data.stock = 150
      // Passing the fetched reply keeps its HTTP status and headers, while json replaces the body.
      await route.fulfill({ response: reply, json: body })
    })
    const spec = await openSpecs(page)
    await expect(spec.getByText('库存：150')).toBeVisible()
    const box = spec.getByRole('textbox', { name: '购买数量' })
    await box.fill('500')
    // 500 is above both limits, and the lower one wins: of 150 in stock and the cap of 99, the box
    // keeps 99.
    await expect(box).toHaveValue('99')
    await expect(spec.getByRole('status')).toHaveText('最多购买99件')
    await box.blur()
    await expect(spec.getByRole('button', { name: '增加购买数量' })).toHaveAttribute('aria-disabled', 'true')
    await settled(page)
    await snap(page, 'limits-quantity-99')
  })
})

test('the nickname stops at 16 characters, an emoji counting one, with its count in sight', async ({ page }) => {
  await loginAs(page)
  await openApp(page, 'pages/user/change')
  const editor = page.locator('section.page[data-page="pages/user/change"]')
  const field = editor.getByPlaceholder('请输入您的昵称')
  // Waits for the loaded nickname, since a profile arriving after the fill could overwrite the
  // typed text.
  await expect(field).toHaveValue(/用户/)
  await field.fill(`${'赏'.repeat(10)}${'😀'.repeat(10)}`)
  // Twenty characters go in and sixteen stay: ten 赏 and six emoji. Each emoji takes two UTF-16
  // units, so a limit counted in units would have kept only three of them (10 + 3 × 2 = 16).
  await expect(field).toHaveValue(`${'赏'.repeat(10)}${'😀'.repeat(6)}`)
  await expect(editor.locator('.van-field__word-limit')).toHaveText('16/16')
  await settled(page)
  await snap(page, 'limits-nickname')
  await editor.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
})

test('an upload the service refuses says its reason', async ({ page }) => {
  await loginAs(page)
  await openApp(page, 'pages/user/change')
  const editor = page.locator('section.page[data-page="pages/user/change"]')
  await expect(editor.getByPlaceholder('请输入您的昵称')).toHaveValue(/用户/)
  // The wait starts before the click and is not awaited yet: the event fires during the click, and
  // awaiting it here would block the test.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByTestId('change-avatar').click()
  // named and typed as a PNG, but not one: only the service can tell
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
  const dialog = page.locator('.van-dialog').filter({ hasText: '提示' })
  await expect(dialog.getByText('仅支持JPG、PNG、WEBP格式的图片')).toBeVisible()
  // The general failure text must not stand in for the service's reason or beside it.
  await expect(dialog.getByText('上传失败')).toHaveCount(0)
  await settled(page)
  await snap(page, 'limits-upload-refused')
})

/** Settings opened by its address (the user centre never shown), its password entry reading `entry`, then the pad it opens. */
async function passwordPad(page: Page, entry: string) {
  await openApp(page, 'pages/user/setting')
  const settings = page.locator('section.page[data-page="pages/user/setting"]')
  // Waits until the entry reads the expected state, because the pad's first step depends on
  // whether a password is set: 未设置 leads to choosing one, 修改 to entering the current one.
  await expect(settings.getByTestId('setting-pay-password')).toContainText(entry)
  await settings.getByTestId('setting-pay-password').click()
  return page.locator('.pass-pad')
}

test.describe('payment password', () => {
  test('setting one: the pad heads its steps and shows nothing of a payment; the entry shows on a fresh start', async ({ page }) => {
    await loginAs(page)
    // nothing cached: the entry comes from the profile settings fetches
    const pad = await passwordPad(page, '未设置')
    await expect(pad.getByRole('heading', { name: '请设置6位支付密码' })).toBeVisible()
    await expect(pad.getByText('请输入支付密码')).toHaveCount(0)
    await expect(pad.getByText('支付方式')).toHaveCount(0)
    await expect(pad.getByText('零钱')).toHaveCount(0)
    await settled(page)
    await snap(page, 'limits-pad-set')
    // The string is walked digit by digit, one pad button each. The sixth digit alone moves the
    // pad on; there is no confirm button to press.
    for (const key of '582917') await pad.getByRole('button', { name: key, exact: true }).click()
    await expect(pad.getByRole('heading', { name: '请再次输入支付密码' })).toBeVisible()
    await expect(pad.getByText('零钱')).toHaveCount(0)
    await settled(page)
    await snap(page, 'limits-pad-again')
  })

  test('a wrong current password is said after its six digits, before a new one is asked', async ({ page }) => {
    const { token } = await loginAs(page)
    expect((await (await page.request.post('/api/pay_password', { form: { password: '582917' }, headers: { token } })).json()).status).toBe(1)
    // a profile cached before the password was set says there is none: settings asks the service
    await page.addInitScript(() => window.localStorage.setItem('userinfo', JSON.stringify({ pay_password_set: 0 })))
    const pad = await passwordPad(page, '修改')
    await expect(pad.getByRole('heading', { name: '请输入当前支付密码' })).toBeVisible()
    for (const key of '000000') await pad.getByRole('button', { name: key, exact: true }).click()
    await expect(toast(page, '支付密码错误，还可尝试4次')).toBeVisible()
    await expect(pad.getByRole('heading', { name: '请输入当前支付密码' })).toBeVisible()
    // The wrong digits are cleared and the step stays the same, so the next six start from an
    // empty pad with nothing to delete.
    await expect(pad.getByRole('img', { name: '已输入0位，共6位' })).toBeVisible()
    await settled(page)
    await snap(page, 'limits-pad-wrong-current')
    // The one wrong try left four, so the right digits are still accepted, and only now does the
    // pad ask for a new password.
    for (const key of '582917') await pad.getByRole('button', { name: key, exact: true }).click()
    await expect(pad.getByRole('heading', { name: '请设置6位支付密码' })).toBeVisible()
  })
})
