/*
 * Drives the home screen, then the rules and announcement screens, as a user would, and checks
 * both what is shown and what is asked of the service. Calls are read from arrays that a request
 * listener keeps filling, so a recorder has to be set up before the app opens or it misses the
 * first ones. Routes that block or delay a call are placed before the opening for the same reason.
 * The strip is never still while it runs, so its tests compare the distance moved with speed times
 * elapsed time. Row counts and texts are those of the data the service is expected to hold.
 */
import type { Page, Request } from '@playwright/test'
import { expect, openApp, settled, snap, test, topPage } from './fixtures'

/**
 * Tied to the page's path and not to what is visible, so it still finds the home screen while
 * another page lies over it.
 */
const home = (page: Page) => page.locator('section.page[data-page="pages/shouye/index"]')
const rows = (page: Page) => home(page).getByTestId('box-row')
const tab = (page: Page, title: string) => home(page).getByTestId('cate-tab').filter({ hasText: title })

/** Form fields of the calls to one endpoint made from now on. */
function recordCalls(page: Page, endpoint: string): Record<string, string>[] {
  const calls: Record<string, string>[] = []
  page.on('request', (request: Request) => {
    // The whole path is compared, so recording `goods` does not pick up `infinite_goods`. A body
    // of `page=1&c_id=3` becomes `{ page: '1', c_id: '3' }`: values stay text, and a call without
    // a body gives an empty record.
    if (new URL(request.url()).pathname === `/api/${endpoint}`) calls.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')))
  })
  // The array is returned empty and grows with each matching request, so callers read it later,
  // after the action they test.
  return calls
}

const scrollToEnd = (page: Page) =>
  home(page).locator('.page__body').evaluate((el) => {
    // The browser cuts this down to the largest possible offset, so the body lands exactly at its
    // end.
    el.scrollTop = el.scrollHeight
  })

/** The strip band's shift to the left, in px. */
const bandShift = (page: Page) =>
  home(page).locator('.gbro__band').evaluate((el) => -new DOMMatrix(getComputedStyle(el).transform).m41)

/** The strip's speed in px per ms: a run moves the band by half its width. */
const bandSpeed = (page: Page) =>
  home(page).locator('.gbro__band').evaluate((el) => el.getBoundingClientRect().width / 2 / (parseFloat(getComputedStyle(el).animationDuration) * 1000))

/** Waits until the page has drawn this many frames. */
const drawnFrames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        // With a count of 2, the first frame lowers it to 1 and asks for another; the second
        // reaches 0 and resolves.
        const tick = () => (--n <= 0 ? resolve() : requestAnimationFrame(tick))
        requestAnimationFrame(tick)
      }),
    count,
  )

test.describe('home screen', () => {
  test('shows the categories, the offer card and the running strip of wins', async ({ page }) => {
    await openApp(page)
    const tabs = home(page).getByTestId('cate-tab')
    // A list of texts checks number and order as well as the wording.
    await expect(tabs).toHaveText(['无限赏', '一番赏', '欧皇赏', '潮玩赏', '福袋赏', '周边赏'])
    await expect(tab(page, '无限赏')).toHaveAttribute('aria-selected', 'true')
    await expect(home(page).getByText('盲盒抽赏存在概率性，请理性消费！全国邮费8元，满三件包邮。提货后3-15天发货')).toBeAttached()

    const offer = home(page).getByTestId('offer-card')
    await expect(offer).toContainText('首抽0.99')
    await expect(offer).toContainText('新人首抽特惠')
    await expect(offer).toContainText('马上买')
    await expect(offer).toContainText('23W+人购买')

    // the notices twice in a row
    const items = home(page).locator('.win-strip__item')
    // 20 notices, drawn twice. A run moves the band by half its width, so the second copy then
    // stands where the first began and the restart does not show.
    await expect(items).toHaveCount(40)
    await expect(items.first()).toContainText(/恭喜「.+」在.+抽中/)
    await expect(items.first()).toContainText(/NO\.\d+/)
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).first()).toContainText('￥')
    await expect(rows(page).first()).toContainText('/抽')
    // Only pictures starting within the top 900 px count, as those further down may not have been
    // loaded yet. The addresses are returned, so a failure names the pictures.
    const broken = () =>
      home(page)
        .locator('img:visible')
        .evaluateAll((images) =>
          (images as HTMLImageElement[]).filter((img) => img.getBoundingClientRect().top < 900 && (!img.complete || img.naturalWidth === 0)).map((img) => img.src),
        )
    await expect.poll(broken, { message: 'every picture of the first screen loads' }).toEqual([])
    await snap(page, 'home-top')

    // the strip runs, stops while pressed and resumes from where it stood
    const start = await bandShift(page)
    await expect.poll(() => bandShift(page)).toBeGreaterThan(start)
    const speed = await bandSpeed(page)
    const strip = home(page).getByTestId('marquee')
    const box = (await strip.boundingBox())!
    await page.mouse.move(box.x + 100, box.y + 40)
    await page.mouse.down()
    // The position may be read only once the strip reports its pause; before that it could still
    // move between the two readings.
    await expect(strip).toHaveAttribute('data-paused', 'true')
    const held = await bandShift(page)
    await drawnFrames(page, 30)
    // Compared after 30 drawn frames, with less than one pixel allowed for rounding. Waiting for
    // frames instead of a fixed time makes sure the page really had the chance to move the band.
    expect(Math.abs((await bandShift(page)) - held)).toBeLessThan(1)
    // Taken before the button is let go, so the measured time is never shorter than the time the
    // strip has run.
    const released = Date.now()
    await page.mouse.up()
    await expect(strip).toHaveAttribute('data-paused', 'false')
    // from where it stood: not from the start, and no further than it runs in the time since the release
    const resumed = await bandShift(page)
    expect(resumed).toBeGreaterThanOrEqual(held - 1)
    // At 0.05 px per ms and 200 ms since the release, the strip may have moved less than 0.05 ×
    // 200 + 2 = 12 px. A jump ahead would exceed that.
    expect(resumed - held).toBeLessThan(speed * (Date.now() - released) + 2)
    await expect.poll(() => bandShift(page)).toBeGreaterThan(held)
  })

  test('shown again after another page, the strip carries on from where it stood', async ({ page }) => {
    await openApp(page)
    await expect(home(page).locator('.gbro__band')).toBeVisible()
    // The strip must first be well away from its start, or a restart from zero could not be told
    // from carrying on.
    await expect.poll(() => bandShift(page)).toBeGreaterThan(30)
    const speed = await bandSpeed(page)
    const started = Date.now()
    const before = await bandShift(page)
    // Changes the address inside the running page. A full reload would build the strip anew and
    // lose its place.
    await page.evaluate(() => (window.location.hash = '#/pages/shouye/search'))
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/search')
    // a second under the other page, in which the strip must not run
    const hiddenFrom = Date.now()
    await page.waitForTimeout(1000)
    const hiddenTo = Date.now()
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')
    const after = await bandShift(page)
    // If 1600 ms have passed and 1000 of them were under the other page, the strip may account for
    // 600 ms only. The moments spent switching pages count as visible, which keeps the limit on
    // the generous side.
    const visibleMs = Date.now() - started - (hiddenTo - hiddenFrom)
    expect(after).toBeGreaterThanOrEqual(before - 2)
    expect(after - before).toBeLessThan(speed * visibleMs + 2)
  })

  test('an ordinary category lists every box page by page and stops after the last', async ({ page }) => {
    const goods = recordCalls(page, 'goods')
    await openApp(page)
    await expect(rows(page)).toHaveCount(3)
    await tab(page, '一番赏').click()
    await expect(tab(page, '一番赏')).toHaveAttribute('aria-selected', 'true')
    await expect(rows(page)).toHaveCount(10)
    await expect(rows(page).first()).toContainText('星海战姬 一番赏')
    await expect(rows(page).first()).toContainText(/\d+\/25/)
    await snap(page, 'home-ordinary')
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(20)
    await scrollToEnd(page)
    // 24 boxes in pages of ten: 10, 20, then a last page of four.
    await expect(rows(page)).toHaveCount(24)
    await scrollToEnd(page)
    await expect(home(page).getByText('没有更多了')).toBeVisible()
    // the end shown, the list asks for nothing more: a moment in which no fourth page may be asked
    await page.waitForTimeout(300)
    // Exactly three calls also shows that the opening category asks nothing of this endpoint; page
    // 1 comes from the tap on the tab.
    expect(goods.map((form) => form.page)).toEqual(['1', '2', '3'])
    expect(goods.every((form) => !('c_id' in form))).toBe(true)
    await snap(page, 'home-scrolled')
  })

  test('an endless-pool category and back to an ordinary one; a row opens its box', async ({ page }) => {
    const endless = recordCalls(page, 'infinite_goods')
    await openApp(page)
    await expect(rows(page)).toHaveCount(3)
    await tab(page, '欧皇赏').click()
    // The text is awaited before the count, because the category shown before also has three rows
    // and a count alone could pass on the old list.
    await expect(rows(page).first()).toContainText('心愿无限池')
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).first()).toContainText('无限赏 · 永不售罄')
    // The last call is looked at, since the opening may already have used the same endpoint.
    expect(endless.at(-1)).toEqual({ page: '1', c_id: '3' })

    await tab(page, '周边赏').click()
    await expect(rows(page)).toHaveCount(10)
    await expect(home(page).getByTestId('box-list')).toHaveAttribute('data-kind', '1')
    // Counting starts at zero, so this is the second row, whose box has id 2 in the address below.
    await rows(page).nth(1).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
    await expect(page).toHaveURL(/#\/pages\/shouye\/detail\?id=2&type_z=0$/)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')

    await tab(page, '无限赏').click()
    await expect(rows(page)).toHaveCount(3)
    await rows(page).first().click()
    // A row of an endless pool leads to a different page from that of an ordinary box, and its
    // address carries no `type_z`.
    await expect(page).toHaveURL(/#\/pages\/infinite\/BoxDetails\?id=1$/)
    await page.goBack()
    await home(page).getByTestId('offer-card').click()
    await expect(page).toHaveURL(/#\/pages\/infinite\/BoxDetails\?id=1$/)
  })

  test('returning to the tab refreshes the strip but keeps the list and its place', async ({ page }) => {
    const index = recordCalls(page, 'index')
    await openApp(page)
    // one call as the screen opens; its first showing, right after, shares that answer
    await expect.poll(() => index.length).toBe(1)
    await tab(page, '一番赏').click()
    await expect(rows(page)).toHaveCount(10)
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(20)
    const body = home(page).locator('.page__body')
    await body.evaluate((el) => (el.scrollTop = 900))
    // Read back instead of assuming 900, as the browser limits the offset to what the content
    // allows.
    const scrolled = await body.evaluate((el) => el.scrollTop)
    const calls = index.length
    await page.getByTestId('tab-2').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shop/index')
    await page.getByTestId('tab-1').click()
    // Counted from the number noted just before leaving, so exactly one new call belongs to the
    // return.
    await expect.poll(() => index.length).toBe(calls + 1)
    // A list loaded afresh would be back at its first ten rows.
    await expect(rows(page)).toHaveCount(20)
    await expect(tab(page, '一番赏')).toHaveAttribute('aria-selected', 'true')
    expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled)
    await expect(home(page).locator('.win-strip__item')).toHaveCount(40)
  })

  test('the announcement pop-up opens by the icon and closes by its button or back', async ({ page }) => {
    await openApp(page)
    const popup = page.getByTestId('news-popup')
    await expect(popup).toBeHidden()
    await home(page).getByTestId('news-icon').click()
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('最新公告')
    await expect(popup.locator('.rich-text h3')).toContainText('元旦狂欢')
    await expect(popup.locator('.rich-text img')).toHaveJSProperty('complete', true)
    await settled(page)
    await snap(page, 'home-announcement')
    // a tap on the dimmed screen does not close it
    await page.mouse.click(20, 20)
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '我知道了' }).click()
    await expect(popup).toBeHidden()

    await home(page).getByTestId('news-icon').click()
    await expect(popup).toBeVisible()
    // Back has to be used up by the pop-up: it closes, and the home screen must still be on top
    // afterwards.
    await page.goBack()
    await expect(popup).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')
  })

  test('when the categories do not load, a retry brings the screen back', async ({ page, allowConsoleError }) => {
    allowConsoleError(/Failed to load resource/)
    await page.route('**/api/index', (route) => route.abort('internetdisconnected'))
    await openApp(page)
    const state = home(page).getByTestId('home-state')
    await expect(state).toContainText('网络开小差了')
    // each of the two calls of the opening has had its indicator; none is left showing
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await snap(page, 'home-failed')
    // The block is lifted before the button is tapped, otherwise the retry would fail like the
    // opening did.
    await page.unroute('**/api/index')
    await state.getByRole('button', { name: '重新加载' }).click()
    await expect(home(page).getByTestId('cate-tab')).toHaveCount(6)
    await expect(state).toHaveCount(0)
    await expect(rows(page)).toHaveCount(3)
  })
})

test.describe('rules and announcement screens', () => {
  test('type 4 shows 用户协议 before the text arrives, then the agreement', async ({ page }) => {
    // The `!` tells TypeScript that the variable gets its value, which happens inside the promise
    // executor on the next line.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/danye', async (route) => {
      await held
      await route.continue()
    })
    await openApp(page, 'pages/guize/guize?type=4')
    const rules = topPage(page)
    // The reply is still held here, so the title cannot come from it; it has to follow from the
    // type in the address.
    await expect(rules.locator('.van-nav-bar__title')).toHaveText('用户协议')
    await expect(rules.locator('.content-page')).toHaveAttribute('data-state', 'loading')
    release()
    await expect(rules.locator('.rich-text h2')).toHaveText('Vornel 用户服务协议')
    await expect(rules.locator('.rich-text table td').first()).toHaveText('发货')
    await settled(page)
    await snap(page, 'rules-agreement')
  })

  for (const [address, title, heading] of [
    ['pages/guize/guize?type=7', '', '集市交易须知'],
    ['pages/guize/guize?type=9', '隐私政策', 'Vornel 隐私政策'],
    ['pages/guize/gonggao?type=1', '最新公告', '元旦狂欢'],
  ]) {
    test(`${address} is titled "${title}" and shows its text`, async ({ page }) => {
      await openApp(page, address)
      const screen = topPage(page)
      // Waiting for the text first means the title is checked after the reply has arrived, when it
      // could still have been changed.
      await expect(screen.locator('.rich-text')).toContainText(heading)
      await expect(screen.locator('.van-nav-bar__title')).toHaveText(title)
      if (address.includes('gonggao')) {
        await expect(screen.locator('.rich-text img')).toHaveJSProperty('complete', true)
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
        await settled(page)
        await snap(page, 'announcement-screen')
      }
    })
  }
})
