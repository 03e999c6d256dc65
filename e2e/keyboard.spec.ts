/*
 * Playwright specs that work the app's screens by key presses and check where the focus lands. The
 * login and draw tests walk to their controls with tabTo, while the bag and pop-up tests mostly
 * put the focus on an opener directly and test the keys from there. The dialog checks share a
 * pattern: open with Enter, wait until the dialog is settled, press Tab several times while
 * document.activeElement must stay inside, then press Escape and expect the opener to be focused.
 * Many steps rely on the focus left by the step before, so an extra key press in between breaks
 * what follows.
 */
import type { Locator, Page } from '@playwright/test'
import { DEV_HEADERS, expect, freshMobile, loginAs, openApp, settled, test, topPage } from './fixtures'

/**
 * A keyboard or switch user reaches every control: they log in and place a draw without a
 * pointer, dialogs hold the focus while open and give it back, and the focused control shows a ring.
 */

/** Presses Tab until `target` has the focus (at most `limit` presses), as a switch user steps. */
async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  // The check comes before the press, so a target that already has the focus costs no press and is
  // not stepped past.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  // The loop does not look again after its last press. This assertion covers that press, and makes
  // a target that was not reached fail here instead of returning silently.
  await expect(target).toBeFocused()
}

/** The focused element's outline width in px and whether it is drawn. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, activeElement is the body and the ring measured would be the body's,
    // so call this after tabTo. Computed widths are strings such as "2px", which parseFloat turns
    // into 2.
    const el = document.activeElement as HTMLElement
    const style = getComputedStyle(el)
    return { width: parseFloat(style.outlineWidth), style: style.outlineStyle, color: style.outlineColor }
  })

test.describe('keyboard and switch access', () => {
  test('logs in with the keyboard alone: the agreement is a checkbox that Space ticks, its links take the focus', async ({ page }) => {
    const mobile = freshMobile()
    await openApp(page, 'pages/user/app_login')
    const screen = topPage(page)
    const agree = screen.getByRole('checkbox', { name: /^请先阅读并同意/ })
    await expect(agree).not.toBeChecked()

    await tabTo(page, screen.getByTestId('login-mobile'))
    await page.keyboard.type(mobile)
    await tabTo(page, screen.getByRole('button', { name: '获取验证码' }))
    expect((await focusRing(page)).width).toBeGreaterThanOrEqual(2)
    await page.keyboard.press('Enter')
    // Shows that Enter worked on the button: the label has to leave its first text before the code
    // is asked for below.
    await expect(screen.getByTestId('login-send')).not.toHaveText('获取验证码')
    // The dev endpoint hands back the code for this number, so the test can type what a person
    // would read in a message.
    const reply = await page.request.post('/api/__dev/sms_code', { form: { mobile }, headers: DEV_HEADERS })
    const code = ((await reply.json()) as { data: { code: string } }).data.code
    await tabTo(page, screen.getByTestId('login-code'))
    await page.keyboard.type(code)

    await tabTo(page, agree)
    const ring = await focusRing(page)
    // The style is checked beside the width because an outline of style none is not drawn,
    // whatever width was declared for it.
    expect(ring.style).toBe('solid')
    expect(ring.width).toBeGreaterThanOrEqual(2)
    await page.keyboard.press('Space')
    await expect(agree).toBeChecked()
    // both agreement links take the focus, in reading order after the checkbox
    await page.keyboard.press('Tab')
    // One press and a direct assertion instead of tabTo, so another stop between the checkbox and
    // this link would fail the test.
    await expect(screen.getByRole('link', { name: '《用户协议》' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(screen.getByRole('link', { name: '《隐私协议》' })).toBeFocused()

    await tabTo(page, screen.getByRole('button', { name: '登录' }))
    await page.keyboard.press('Enter')
    await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/user/app_login')
    // The token is polled because evaluate reads localStorage once, without the waiting that
    // locator assertions do.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  })

  test('the agreement link opens the agreement from the keyboard', async ({ page }) => {
    await openApp(page, 'pages/user/app_login')
    await tabTo(page, topPage(page).getByRole('link', { name: '《用户协议》' }))
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
  })

  test('places a draw with the keyboard: the order dialog holds the focus, Escape closes it and gives the focus back', async ({ page }) => {
    const { mobile } = await loginAs(page)
    // The balance is loaded before the order is opened. The later total of ￥0.00 depends on these
    // 500.00 covering the price of one draw.
    const wallet = await page.request.post('/api/__dev/wallet', { form: { mobile, money: '500.00', pay_method: '1' }, headers: DEV_HEADERS })
    expect((await wallet.json()).status).toBe(1)
    await openApp(page, 'pages/shouye/detail?id=2&type_z=0')
    const drawOnce = page.getByTestId('draw-bar').getByRole('button', { name: /抽一次/ })
    // A price on the button means the draw's data has arrived; the keys start only after that.
    await expect(drawOnce).toContainText(/￥\d+\.\d{2}/)

    // The limit is raised from the default 30 to leave room for the controls that may come before
    // the draw bar.
    await tabTo(page, drawOnce, 80)
    await page.keyboard.press('Enter')
    const order = page.getByRole('dialog', { name: '确认订单' })
    await expect(order.getByText(/剩余：\d+\.\d{2}/)).toBeVisible()
    await settled(page)

    // Tab visits every control of the dialog and comes round without leaving it
    const seen: string[] = []
    // The four labels asserted below must all be met within these eight presses, so a dialog that
    // gains many controls needs a higher count.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      expect(await order.evaluate((el) => el.contains(document.activeElement)), 'the focus stays in the dialog').toBe(true)
      // innerText can hold line breaks between the parts of a control. Folding whitespace keeps
      // each label on one line, and a control without text adds an empty string.
      seen.push(await page.evaluate(() => (document.activeElement as HTMLElement).innerText.trim().replace(/\s+/g, ' ')))
    }
    // The labels are joined because toContain on an array wants a whole entry to be equal, while
    // on a string a part of a longer label is enough.
    expect(seen.join('|')).toContain('优惠券')
    expect(seen.join('|')).toContain('使用余额抵扣')
    expect(seen.join('|')).toContain('《用户服务协议条款》')
    expect(seen.join('|')).toContain('确定支付')

    await page.keyboard.press('Escape')
    await expect(order).toBeHidden()
    // This is also the precondition of the next step: Enter reopens the order only because the
    // draw button has the focus again.
    await expect(drawOnce).toBeFocused()

    // again, now to pay from the balance and see the results
    await page.keyboard.press('Enter')
    await expect(order.getByText(/剩余：\d+\.\d{2}/)).toBeVisible()
    // the agreement opens over the sheet as a page of its own: there the keys are the page's
    await tabTo(page, order.getByRole('link', { name: '《用户服务协议条款》' }), 12)
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
    // Tab reaches the agreement page's own back button: the sheet underneath holds no keys
    const agreementLink = order.getByRole('link', { name: '《用户服务协议条款》' })
    await tabTo(page, topPage(page).getByRole('button', { name: '返回' }), 12)
    // back by its back control, by Escape and by the browser's back: each time the focus is on the link that opened it
    await page.keyboard.press('Enter')
    await expect(order.getByText(/剩余：\d+\.\d{2}/)).toBeVisible()
    // The locator is looked up afresh at each assertion, so it also finds a link that was drawn
    // anew. With the focus back on it, the next Enter opens the agreement again without any Tab.
    await expect(agreementLink).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
    await page.keyboard.press('Escape')
    await expect(agreementLink).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
    await page.goBack()
    await expect(order.getByText(/剩余：\d+\.\d{2}/)).toBeVisible()
    await expect(agreementLink).toBeFocused()

    const balance = order.getByRole('checkbox', { name: /使用余额抵扣/ })
    await tabTo(page, balance, 12)
    await page.keyboard.press('Space')
    await expect(balance).toHaveAttribute('aria-checked', 'true')
    // The 500.00 balance covers the whole price, so nothing remains to be paid; a dearer draw
    // would leave a rest here.
    await expect(order.getByText('总计:￥0.00')).toBeVisible()
    await tabTo(page, order.getByRole('button', { name: '确定支付' }), 12)
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('draw-results')).toBeVisible()
  })

  /** Screen pop-ups as a keyboard user opens them, each holding Tab while open, closed by Escape. */
  const POPUPS: { name: string; address: string; opener: (page: Page) => Locator; before?: (page: Page) => Promise<unknown> }[] = [
    { name: '选择规格', address: 'pages/shop/detalis?id=1', opener: (page) => topPage(page).getByRole('button', { name: '立即购买' }) },
    { name: '回收确认单', address: 'pages/jishi/jishi', opener: (page) => topPage(page).getByTestId('sale-card').first() },
    { name: '矩阵余额充值', address: 'pages/user/index', opener: (page) => topPage(page).getByRole('button', { name: '充值', exact: true }) },
    { name: '设置', address: 'pages/infinite/BoxDetails?id=4', opener: (page) => topPage(page).getByRole('button', { name: '设置', exact: true }) },
    {
      name: '提示',
      address: 'pages/shop/search/search',
      // The button deletes a search history, so one entry is planted. An init script runs ahead of
      // the page's own scripts at navigation, which is why before has to be called ahead of
      // openApp.
      before: (page) => page.addInitScript(() => window.localStorage.setItem('pthistory_arr', JSON.stringify(['板鞋']))),
      opener: (page) => topPage(page).getByRole('button', { name: '删除历史搜索' }),
    },
  ]
  test('the bag from the keyboard: a group head opens its group, and each pop-up keeps Tab inside, closes on Escape and gives the focus back', async ({ page }) => {
    const { mobile } = await loginAs(page)
    // The count of 3 comes back in the group head's accessible name, which must end in 共3个赏品.
    const filled = await page.request.post('/api/__dev/fill_bag', { form: { mobile, count: '3', goods_id: '3' }, headers: DEV_HEADERS })
    expect((await filled.json()).status).toBe(1)
    await openApp(page, 'pages/sangdai/sangdai')
    const bag = topPage(page)
    const head = bag.getByTestId('bag-group-0')
    await expect(head).toHaveAccessibleName(/ 共3个赏品$/)
    await head.focus()
    await page.keyboard.press('Enter')
    await expect(head).toHaveAttribute('aria-expanded', 'true')
    const card = bag.getByTestId('bag-card').first()
    await card.focus()
    await page.keyboard.press('Space')
    // The card stays selected from here on, and the bag's buttons below are pressed with it
    // selected.
    await expect(card).toHaveAttribute('aria-pressed', 'true')

    // Visibility and settling come first, since a Tab pressed before the dialog has taken the
    // focus could land on the screen behind it.
    const stays = async (dialog: Locator) => {
      await expect(dialog).toBeVisible()
      await settled(page)
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab')
        expect(await dialog.evaluate((el) => el.contains(document.activeElement)), 'the focus stays in the dialog').toBe(true)
      }
    }
    // Each pair is the button's label and the title of the dialog it opens; the two can differ, as
    // 赏品退货 opens 打包确认单.
    for (const [button, title] of [['移入保险柜', '移入保险柜'], ['赏品退货', '打包确认单'], ['Vornet发货', '发货确认单']]) {
      const opener = bag.getByRole('button', { name: button, exact: true })
      await opener.focus()
      await page.keyboard.press('Enter')
      const dialog = page.getByRole('dialog', { name: title, exact: true })
      await stays(dialog)
      await page.keyboard.press('Escape')
      await expect(dialog).toBeHidden()
      await expect(opener).toBeFocused()
    }
    // the address list opens from the shipping pop-up in its place; Escape there closes both
    const ship = bag.getByRole('button', { name: 'Vornet发货', exact: true })
    // No focus call is needed: the loop's last pass closed the shipping dialog and left the focus
    // on this very button. Reordering the pairs would send this Enter to another one.
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog', { name: '发货确认单' })).toBeVisible()
    await tabTo(page, page.getByTestId('ship-address'), 12)
    await page.keyboard.press('Enter')
    const addresses = page.getByRole('dialog', { name: '地址列表', exact: true })
    await stays(addresses)
    // Checked before and after Escape: first that the address list replaced the shipping dialog,
    // then that closing the list does not bring it back.
    await expect(page.getByRole('dialog', { name: '发货确认单' })).toBeHidden()
    await page.keyboard.press('Escape')
    await expect(addresses).toBeHidden()
    await expect(page.getByRole('dialog', { name: '发货确认单' })).toBeHidden()
    await expect(ship).toBeFocused()
  })

  // Playwright refuses two tests with the same title in a file, so the names in POPUPS have to
  // stay unique.
  for (const popup of POPUPS) {
    test(`the pop-up ${popup.name} keeps Tab inside while open, closes on Escape and gives the focus back`, async ({ page }) => {
      // These tests share one fixed user. They only open and close pop-ups and submit nothing, so
      // one run does not alter what the next finds.
      await loginAs(page, '13800138000')
      await popup.before?.(page)
      await openApp(page, popup.address)
      await settled(page)
      const opener = popup.opener(page)
      await opener.focus()
      await page.keyboard.press('Enter')
      const dialog = page.getByRole('dialog', { name: popup.name, exact: true })
      await expect(dialog).toBeVisible()
      await settled(page)
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab')
        expect(await dialog.evaluate((el) => el.contains(document.activeElement)), 'the focus stays in the dialog').toBe(true)
      }
      await page.keyboard.press('Escape')
      await expect(dialog).toBeHidden()
      await expect(opener).toBeFocused()
    })
  }
})
