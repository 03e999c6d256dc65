/*
 * Drives the prize bag through its screens against the running service: packing prizes into
 * balance, moving them in and out of the safe box, the logged-out state and a bag of 2,000 prizes,
 * then the shipping records of the demo account. The bag tests with prizes log in a user of their
 * own, have the service fill the bag, and only then open the app, so each starts from a known
 * count. Money is compared in whole cents between the screen and the service's own answer. The
 * shipping test instead works on the demo account's existing records and changes one of them.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, expectAccessible, loginAs, openApp, pageDelay, settled, snap, test, toast, topPage, watchClipboard } from './fixtures'

const DEMO_MOBILE = '13800138000'
/**
 * Filling a bag beyond what a box has left adds sets to that box. The big fills take
 * a box that no other road counts sets or tickets of, since all roads share one service.
 */
const DEV_FILL_BOX = 24

/** A fresh user whose bag holds `count` prizes of one box, on the prize bag tab. */
async function openBag(page: Page, count = 6, box = 3) {
  // The login comes first because the fill is addressed by the user's mobile number, and the app
  // opens last so that its first listing already holds the prizes.
  const user = await loginAs(page)
  const filled = await page.request.post('/api/__dev/fill_bag', {
    form: { mobile: user.mobile, count: String(count), goods_id: String(box) },
    headers: DEV_HEADERS,
  })
  expect((await filled.json()).status).toBe(1)
  await openApp(page, 'pages/sangdai/sangdai')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sangdai/sangdai')
  // Waiting for the total means callers start on a loaded list; a fill that added fewer prizes
  // than asked stops here instead of confusing a later step.
  await expect(page.getByText(`共 ${count} 个赏品`)).toBeVisible()
  return user
}

/**
 * Asks the service directly with the user's token, so the result doesn't depend on what a screen
 * shows. Rounding after the multiplication gives whole cents: 19.99 * 100 is 1998.9999999999998 in
 * floating point and becomes 1999, which lets balances be added and compared exactly.
 */
const balanceOf = async (page: Page, token: string) => {
  const reply = await page.request.post('/api/user', { headers: { token } })
  return Math.round(Number((await reply.json()).data.money) * 100)
}

/**
 * Packing, moving in and moving out all use this one test id, so each road also checks wording of
 * its own inside the pop-up to know which one is open.
 */
const popup = (page: Page) => page.getByTestId('bag-popup')
const cards = (page: Page) => page.getByTestId('bag-card')

test.describe('prize bag', () => {
  test('two cards packed into balance by the subtotal, listed in the packing records', async ({ page }) => {
    const { token } = await openBag(page)
    const before = await balanceOf(page, token)
    // the group's head is one control named by what it shows: a tap on its title opens it
    const head = page.getByTestId('bag-group-0')
    // The title is read from the page instead of being written here, so the name check holds for
    // whatever box filled the bag.
    const title = ((await head.locator('.bg__title').textContent()) ?? '').trim()
    await expect(head).toHaveAccessibleName(`${title} 共6个赏品`)
    await expect(head).toHaveAttribute('aria-expanded', 'false')
    await head.getByText(title).click()
    await expect(head).toHaveAttribute('aria-expanded', 'true')
    await expect(cards(page).first()).toBeVisible()
    await snap(page, 'bag-folded')
    await page.getByRole('button', { name: '折叠' }).waitFor({ state: 'detached' }).catch(() => {})
    await page.getByTestId('bag-mode').click() // itemised
    await expect(page.getByRole('button', { name: '折叠' })).toBeVisible()
    // Switching to the itemised mode is followed by another tap on the group's head, before any
    // card is reached.
    await page.getByTestId('bag-group-0').click()
    await cards(page).nth(0).click()
    await cards(page).nth(1).click()
    await expect(page.getByTestId('bag-num')).toHaveText('2')
    await snap(page, 'bag-itemised-selected')
    await expectAccessible(page, 'bag itemised with a selection')
    await page.getByRole('button', { name: '赏品退货' }).click()
    await expect(popup(page).getByText('确定将选中的赏品兑换成余额吗?')).toBeVisible()
    await settled(page)
    await snap(page, 'bag-recycle-popup')
    await expectAccessible(page, 'packing pop-up')

    // the prize sheet lies over the pop-up
    await popup(page).getByTestId('bag-popup-pic').first().click()
    await expect(page.getByTestId('prize-popup').getByText('赏品详情')).toBeVisible()
    await settled(page)
    await snap(page, 'bag-prize-sheet')
    await expectAccessible(page, 'prize sheet over the packing pop-up')
    await page.getByTestId('prize-popup').getByText('赏品详情').click()
    await expect(page.getByTestId('prize-popup')).toBeHidden()

    // Read before confirming, since the pop-up and its subtotal are gone afterwards. It is turned
    // into cents like the balance, so 12.50 is kept as 1250.
    const sum = Math.round(Number(((await popup(page).locator('.bap__sum b').textContent()) ?? '').trim()) * 100)
    await popup(page).getByRole('button', { name: '确定打包' }).click()
    await expect(toast(page, '回收成功')).toBeVisible()
    // Two of the six prizes were packed, which leaves four.
    await expect(page.getByText('共 4 个赏品')).toBeVisible()
    await expect(popup(page)).toBeHidden()
    // The balance is asked for once the toast and the closed pop-up show that the packing is done;
    // asked earlier, it could still be the old amount.
    expect(await balanceOf(page, token)).toBe(before + sum)

    await openApp(page, 'pages/user/hsjl')
    const record = page.getByTestId('record').first()
    await expect(record.getByText('共2件')).toBeVisible()
    // The cents go back to two decimals here: 1250 is looked for as 12.50, with the trailing zero
    // the record shows.
    await expect(record.getByText(`小计:￥${(sum / 100).toFixed(2)}`)).toBeVisible()
    await snap(page, 'hsjl')
  })

  test('into the safe box and out again; the shipping notes', async ({ page }) => {
    await openBag(page, 4, 5)
    await page.getByTestId('bag-notes').click()
    await expect(page.locator('.text-pop__head', { hasText: '发货须知' })).toBeVisible()
    await settled(page)
    await snap(page, 'bag-notes')
    await expectAccessible(page, 'shipping notes')
    await page.getByRole('button', { name: '我知道了' }).click()

    // an empty safe box says so in its own words
    await page.getByRole('tab', { name: '保险柜' }).click()
    await expect(page.getByText('共 0 个赏品')).toBeVisible()
    await expect(page.getByText('保险柜空空如也')).toBeVisible()
    // The two tabs have different empty texts. Without this check, a safe box showing the bag's
    // invitation to draw as well would pass.
    await expect(page.getByText('赏袋空空如也，快去抽赏吧')).toHaveCount(0)
    await settled(page)
    await snap(page, 'bag-safe-box-empty')
    await page.getByRole('tab', { name: '一番赏' }).click()
    // The bag must list its four prizes again before select all is tapped, otherwise the tap could
    // land while the empty safe box is still shown.
    await expect(page.getByText('共 4 个赏品')).toBeVisible()

    await page.getByTestId('bag-select-all').click()
    await expect(page.getByTestId('bag-num')).toHaveText('4')
    await page.getByRole('button', { name: '移入保险柜' }).click()
    await expect(popup(page).getByText(/配送价：[\d.]+元/).first()).toBeVisible()
    await settled(page)
    await snap(page, 'bag-lock-popup')
    await expectAccessible(page, 'move-in pop-up')
    await popup(page).getByRole('button', { name: '确定移入' }).click()
    await expect(toast(page, '已移入保险柜')).toBeVisible()
    await expect(page.getByText('共 0 个赏品')).toBeVisible()
    await expect(page.getByText('赏袋空空如也，快去抽赏吧')).toBeVisible()

    await page.getByRole('tab', { name: '保险柜' }).click()
    await expect(page.getByText('共 4 个赏品')).toBeVisible()
    // Prizes can't be packed into balance from the safe box, so the button has to be absent there,
    // not just disabled.
    await expect(page.getByRole('button', { name: '赏品退货' })).toHaveCount(0)
    await page.getByTestId('bag-group-0').click()
    await cards(page).first().click()
    await snap(page, 'bag-safe-box')
    await page.getByRole('button', { name: '移出保险柜' }).click()
    await expect(popup(page).getByText(/商品价值：[\d.]+元/).first()).toBeVisible()
    await expect(popup(page).getByTestId('bag-popup-pic')).toHaveCount(0)
    await settled(page)
    await snap(page, 'bag-unlock-popup')
    await expectAccessible(page, 'move-out pop-up')
    await popup(page).getByRole('button', { name: '确定移出' }).click()
    await expect(toast(page, '已移出保险柜')).toBeVisible()
    await page.getByRole('tab', { name: '一番赏' }).click()
    // One card was moved out, but the test doesn't fix how many prizes that card stands for. Any
    // number from 1 to 4 is accepted, while 0 would mean nothing came back.
    await expect(page.getByText(/共 [1-4] 个赏品/)).toBeVisible()
  })

  test('logged out: the login screen once, then the bag asks to log in', async ({ page }) => {
    await openApp(page, 'pages/sangdai/sangdai')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/app_login')
    // Going back has to land on the bag, which shows that the login screen was opened on top of it
    // and did not replace it.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sangdai/sangdai')
    await expect(page.getByText('请先登录').first()).toBeVisible()
    // a moment in which the bag must not open the login screen again
    await pageDelay(page, 800)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sangdai/sangdai')
    await snap(page, 'bag-logged-out')
    await expectAccessible(page, 'logged-out bag')
    await page.getByRole('button', { name: '去登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/app_login')
  })

  test('2,000 prizes in one group: a windowed grid paged as it scrolls, a tap selects, select all selects all, all go back in one packing', async ({ page }) => {
    await openBag(page, 2_000, DEV_FILL_BOX)
    await page.getByTestId('bag-mode').click()
    await expect(page.getByText('共 2000 个赏品')).toBeVisible()
    await page.getByTestId('bag-group-0').click()
    await expect(cards(page).first()).toBeVisible()
    // Of 2,000 prizes fewer than 100 cards may be in the document; a grid that drew them all would
    // fail here.
    expect(await cards(page).count()).toBeLessThan(100)
    // the group's rows come a page at a time as its end nears: scrolled to the end until none is left to ask for
    const grid = page.getByTestId('bag-grid')
    // The whole block is repeated until every check in it holds. Each round scrolls to the end as
    // it is at that moment, which moves further down whenever a page of rows arrives, and the
    // short inner timeouts let a failed round give way quickly to the next scroll.
    await expect(async () => {
      await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // the window has moved to the end once the head is gone; a page asked for there grows the grid
      await expect(page.getByTestId('bag-group-0')).toHaveCount(0, { timeout: 1_000 })
      await expect(page.getByTestId('bag-more')).toHaveCount(0, { timeout: 1_000 })
      // The two pixels allow for fractional scroll positions. With a height of 60,000 and a window
      // of 600, a scroll position of 59,398 already counts as the end.
      expect(await grid.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true)
    }).toPass({ timeout: 60_000 })
    // far down the group: the head has left the window, and the page still holds a few dozen cards
    expect(await grid.evaluate((el) => el.scrollHeight)).toBeGreaterThan(60_000)
    await expect(page.getByTestId('bag-group-0')).toHaveCount(0)
    await expect(cards(page).first()).toBeAttached()
    expect(await cards(page).count()).toBeLessThan(100)
    await snap(page, 'bag-2000-end')

    // listed anew, the group holds its first rows again; select all asks the service for the rest
    await page.getByTestId('bag-refresh').click()
    await page.getByTestId('bag-group-0').click()
    await expect(page.getByTestId('bag-group-0')).toHaveAttribute('aria-expanded', 'true')
    // Cards are found by their place among those drawn, so the grid goes back to the top to make
    // the first five drawn cards the group's first ones.
    await grid.evaluate((el) => el.scrollTo(0, 0))

    // Both the card's state and the counter are awaited after each tap, from 1 up to 5, so a lost
    // or doubled tap fails at the card that caused it.
    for (let i = 0; i < 5; i++) {
      await cards(page).nth(i).click()
      await expect(cards(page).nth(i)).toHaveAttribute('aria-pressed', 'true')
      await expect(page.getByTestId('bag-num')).toHaveText(String(i + 1))
    }
    // Five cards are already selected at this point. The total must still be 2000, so they may be
    // neither counted twice nor switched off.
    await page.getByTestId('bag-select-all').click()
    await expect(page.getByTestId('bag-num')).toHaveText('2000')
    await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.getByTestId('bag-group-0')).toHaveCount(0)
    await expect(page.getByTestId('bag-more')).toHaveCount(0)
    // At least one card has to be there before the next check, which counts unselected cards and
    // would also pass on an empty grid.
    await expect(cards(page).first()).toBeAttached()
    // Looks at the cards drawn at the end of the group, far from the five tapped by hand, to show
    // that select all reaches rows loaded later.
    await expect(cards(page).and(page.locator('[aria-pressed="false"]'))).toHaveCount(0)
    await snap(page, 'bag-2000')

    // the packing pop-up draws its cards a batch at a time; all 2,000 go back in one call
    await page.getByRole('button', { name: '赏品退货' }).click()
    await expect(popup(page).getByText('共2000件')).toBeVisible()
    const shownCards = popup(page).locator('.bap__card')
    await expect(shownCards).toHaveCount(60)
    // Bringing the marker below the cards into view asks for the next batch, so the number drawn
    // goes from 60 to 120.
    await popup(page).locator('.bap__more').scrollIntoViewIfNeeded()
    await expect(shownCards).toHaveCount(120)
    // Confirmed with just 120 of the cards drawn: the packing must follow the selection, not what
    // the pop-up has drawn, and leave the bag at 0.
    await popup(page).getByRole('button', { name: '确定打包' }).click()
    await expect(toast(page, '回收成功')).toBeVisible()
    await expect(page.getByText('共 0 个赏品')).toBeVisible()
    await openApp(page, 'pages/user/hsjl')
    const pack = page.getByTestId('record').first()
    await expect(pack.getByText('共2000件')).toBeVisible()
    // A record shows five prizes until it is unfolded, however many it holds; the button then
    // brings out all 2,000.
    await expect(pack.locator('.fr__prize')).toHaveCount(5)
    await pack.getByRole('button', { name: '展开全部2000件' }).click()
    await expect(pack.locator('.fr__prize')).toHaveCount(2000)
  })
})

test.describe('shipping records of the demo account', () => {
  test('shipped → confirm receipt → completed; tracking copies the number; the order detail', async ({ page }) => {
    const copied = await watchClipboard(page)
    await loginAs(page, DEMO_MOBILE)
    await openApp(page, 'pages/user/fhjl')
    await expect(page.getByText('待发货').first()).toBeVisible()
    await snap(page, 'fhjl-requested')
    await page.getByRole('tab', { name: '已发货' }).click()
    // This locator is looked up anew at each use. It keeps finding the record after each return to
    // the list, but matches nothing once the receipt is confirmed, so the last checks search for
    // themselves.
    const shipped = page.getByTestId('record').filter({ hasText: '待收货' }).first()
    await expect(shipped).toBeVisible()
    await snap(page, 'fhjl-shipped')
    await expectAccessible(page, 'shipped requests')

    await shipped.getByRole('button', { name: '查看物流' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/wuliu_detail')
    await expect(topPage(page).getByText('物流状态：')).toBeVisible()
    await topPage(page).getByTestId('copy-number').click()
    await expect(toast(page, '复制成功')).toBeVisible()
    // Takes the number out of its label, so a text like 快递单号：SF123 gives SF123. The clipboard must
    // hold exactly that, without the label.
    const number = (await topPage(page).getByText(/快递单号：/).textContent())?.match(/SF\d+/)?.[0]
    expect(await copied()).toBe(number)
    await snap(page, 'wuliu-detail')
    await expectAccessible(page, 'tracking')
    await page.goBack()

    await shipped.getByRole('button', { name: '查看详情' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/order')
    await expect(topPage(page).getByText(/订单号：S\d+/)).toBeVisible()
    await snap(page, 'order-detail')
    await page.goBack()

    await shipped.getByRole('button', { name: '确认收货' }).click()
    await expect(toast(page, '确认收货成功')).toBeVisible()
    // The counts are exact, so the demo account must start with a single record awaiting receipt
    // and one already completed; confirming the first leaves 0 and 2.
    await expect(page.getByTestId('record').filter({ hasText: '待收货' })).toHaveCount(0)
    await expect(page.getByTestId('record').filter({ hasText: '已完成' })).toHaveCount(2)
  })
})
