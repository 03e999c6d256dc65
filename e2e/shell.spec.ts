/*
 * Drives the app's hash-routed stack of pages in a browser and checks which page ends up on top.
 * The tests open an address, move on by tab, hash change, back arrow or browser history, and
 * compare the `data-page` of the element from `topPage` with the expected path. The URL is
 * compared as well where screen and address have to agree. Tests that visit the user centre or the
 * prize bag log in before `openApp`, because the login screen would otherwise cover those pages.
 */
import { expect, loginAs, openApp, snap, test, topPage } from './fixtures'

test.describe('app shell', () => {
  test('opens on tab 1 and the four tabs switch with their icons', async ({ page }) => {
    // the demo account: the prize bag and the user centre open the login screen over themselves
    // for nobody, and a new account's user centre offers its welcome gifts first
    await loginAs(page, '13800138000')
    await openApp(page)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')
    const tabs = page.locator('.tabbar').getByRole('tab')
    await expect(tabs).toHaveText(['抽赏', '商城', '赏袋', '我的'])
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('tab-1').locator('img')).toHaveAttribute('src', /choushang_sel/)
    await snap(page, 'shell-home-tab')

    // Tab 1 comes last: it is selected at the start, so a click on it is a real switch only after
    // another tab was open. `as const` keeps each row a tuple, so `path` stays a string and `icon`
    // a RegExp.
    for (const [index, path, icon] of [
      [2, 'pages/shop/index', /sc1/],
      [3, 'pages/sangdai/sangdai', /shangdai_sel/],
      [4, 'pages/user/index', /mine_sel/],
      [1, 'pages/shouye/index', /choushang_sel/],
    ] as const) {
      await page.getByTestId(`tab-${index}`).click()
      await expect(topPage(page)).toHaveAttribute('data-page', path)
      await expect(page.getByTestId(`tab-${index}`).locator('img')).toHaveAttribute('src', icon)
      await expect(page).toHaveURL(new RegExp(`#/${path}$`))
    }
    // every icon is a real image that loaded
    const broken = await page.locator('.tabbar img').evaluateAll((images) =>
      (images as HTMLImageElement[]).filter((img) => !img.complete || img.naturalWidth === 0).length,
    )
    // `complete` is also true for an image that failed to load; its natural width of 0 is what
    // gives that case away.
    expect(broken).toBe(0)
  })

  test('a stacked page over a tab shows the bar, and back returns to the same tab state', async ({ page }) => {
    // logged in: the user centre and the prize bag open the login screen over themselves otherwise
    await loginAs(page)
    await openApp(page)
    await page.getByTestId('tab-4').click()
    // a mark on the tab page's own element stands for its state
    await topPage(page).evaluate((el) => el.setAttribute('data-mark', 'kept'))
    // Changing the hash does not reload the document, so the marked element can live on below the
    // new page.
    await page.evaluate(() => (window.location.hash = '#/pages/user/my_coupon'))
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/my_coupon')
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('优惠券')
    await expect(page.locator('.tabbar')).toBeHidden()
    await snap(page, 'shell-stacked-page')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/index')
    // A tab page built anew on the return would have the right `data-page` but not the mark.
    await expect(topPage(page)).toHaveAttribute('data-mark', 'kept')
    await expect(page.getByTestId('tab-4')).toHaveAttribute('aria-selected', 'true')
  })

  test('the bar back arrow closes the page', async ({ page }) => {
    await openApp(page, 'pages/shop/class')
    await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('分类')
    await topPage(page).locator('.van-nav-bar__left').click()
    // The category page was opened directly by its address, yet closing it lands on the first
    // tab's page.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')
    await expect(page).toHaveURL(/#\/pages\/shouye\/index$/)
  })

  test('switching to a tab from a stacked page closes the stack', async ({ page }) => {
    await loginAs(page)
    await openApp(page, 'pages/shouye/detail?goods_id=1')
    await page.evaluate(() => (window.location.hash = '#/pages/sangdai/sangdai'))
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sangdai/sangdai')
    // Searched in the whole document, not in `topPage`: the detail has to be gone, not just
    // covered.
    await expect(page.locator('section.page[data-page="pages/shouye/detail"]')).toHaveCount(0)
  })

  test('a reload on a stacked page reopens it and browser back goes to the page below', async ({ page }) => {
    await openApp(page, 'pages/guize/guize?type=4')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
    // `data-page` carries no query, so the URL is what shows that `type=4` outlived the reload.
    await expect(page).toHaveURL(/#\/pages\/guize\/guize\?type=4$/)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')
  })

  test.describe('hostile addresses open the entry page, or the "页面不存在" screen over it', () => {
    // The last address ends in a cut-off percent escape, on which `decodeURIComponent` throws.
    for (const address of ['javascript:alert(1)', '//evil.example/x', '/../../../etc/passwd', '/pages/nowhere', '/pages/shouye/detail?x=%E0%A4%A']) {
      test(address, async ({ page }) => {
        let dialogs = 0
        // Registered before the navigation to catch a dialog raised while loading. With a listener
        // present Playwright no longer dismisses dialogs itself, so the handler has to, or the
        // page would hang.
        page.on('dialog', (dialog) => {
          dialogs++
          void dialog.dismiss()
        })
        await page.goto(`/#${address}`)
        await expect(page.locator('section.page').first()).toBeAttached()
        const path = await topPage(page).getAttribute('data-page')
        expect(['pages/shouye/index', 'pages/shouye/detail', 'app/missing']).toContain(path)
        expect(dialogs).toBe(0)
      })
    }
  })
})
