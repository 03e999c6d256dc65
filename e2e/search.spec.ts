/*
 * Checks how boxes are found and opened: by a search word, from the search history, by switching
 * to another set, and from the plain lists, ending with the page of a single prize. Besides the
 * content, the tests follow the page on top and the address, because the address has to carry the
 * word or set that a reload or a link would open. Locators are resolved afresh at each use, so one
 * made for the top page follows whatever page is on top at that moment. Pictures are mostly taken
 * after a check that no toast or loading sign is showing.
 */
import { expect, guardOver, openApp, snap, test, topPage } from './fixtures'

test.describe('box search', () => {
  test('a word typed on the search screen lists matching boxes, with badges; a result opens its box', async ({ page }) => {
    await openApp(page, 'pages/shouye/search')
    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-page', 'pages/shouye/search')
    await expect(screen.getByRole('heading', { name: '搜索历史' })).toBeVisible()
    const field = screen.getByPlaceholder('搜索想要的商品名称')
    // This attribute makes a phone keyboard label its enter key as a search key.
    await expect(field).toHaveAttribute('enterkeyhint', 'search')
    await field.fill('星海')
    await field.press('Enter')

    const results = topPage(page)
    await expect(results).toHaveAttribute('data-page', 'pages/shouye/search_result')
    // The escaped bytes are 星海 in UTF-8, and the closing $ allows nothing after the title in the
    // address.
    await expect(page).toHaveURL(/search_result\?title=%E6%98%9F%E6%B5%B7$/)
    const first = results.getByTestId('search-result').first()
    await expect(first).toContainText('星海战姬 一番赏')
    await expect(first).toContainText('/抽')
    await expect(first.locator('[data-badge="new"]')).toBeVisible()
    await expect(first.locator('[data-badge="yifanshang"]')).toBeVisible()
    await expect(results.getByText('没有更多了')).toBeVisible()

    await first.click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-page', 'pages/shouye/detail')
    await expect(page).toHaveURL(/detail\?id=1$/)
  })

  test('the history keeps earlier words newest first, searches a tapped word, and clears after confirming', async ({ page }) => {
    await openApp(page, 'pages/shouye/search')
    const field = topPage(page).getByPlaceholder('搜索想要的商品名称')
    // The repeated word is deliberate: a word searched again must move to the front and not be
    // listed twice, so 机甲, 猫咪, 机甲 leaves 机甲, 猫咪.
    for (const [i, word] of ['机甲', '猫咪', '机甲'].entries()) {
      // the double-tap guard lets one search through per second
      if (i > 0) await guardOver(page)
      await field.fill(word)
      await topPage(page).getByTestId('search-icon').click()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/search_result')
      // Cancelling on the results leads back to the search screen, where the next round finds the
      // same field again.
      await topPage(page).getByRole('button', { name: '取消' }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/search')
    }
    const words = topPage(page).locator('.sr__word')
    // A list of texts checks the number and the order of the words as well as their wording.
    await expect(words).toHaveText(['机甲', '猫咪'])
    await expect(words.first()).toHaveClass(/sr__word--on/)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'search-history')

    // a word searched on the results screen joins the history too
    await guardOver(page)
    // Index 1 is 猫咪. Tapping it moves it ahead of 机甲, and the search for 熊猫 on the results screen
    // then goes in front of both, which gives the order 熊猫, 猫咪, 机甲 checked below.
    await words.nth(1).click()
    const results = topPage(page)
    await expect(results.getByTestId('search-result').first()).toContainText('猫咪咖啡屋')
    await results.getByPlaceholder('搜索想要的商品名称').fill('熊猫')
    await results.getByPlaceholder('搜索想要的商品名称').press('Enter')
    await expect(results.getByTestId('search-result')).toHaveCount(1)
    await expect(results.getByTestId('search-result')).toContainText('熊猫茶馆')
    await results.getByRole('button', { name: '取消' }).click()
    // The words locator was made before the results screen opened. It is resolved again here, with
    // the search screen back on top.
    await expect(words).toHaveText(['熊猫', '猫咪', '机甲'])

    await topPage(page).getByTestId('search-clear').click()
    // The first attempt is cancelled in the dialog and must leave the three words in place; the
    // second one is confirmed.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(words).toHaveCount(3)
    await topPage(page).getByTestId('search-clear').click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(words).toHaveCount(0)
    await expect(topPage(page).getByText('暂无搜索历史')).toBeVisible()
    // The reload shows that the stored history was cleared too, and not just the list on the
    // screen.
    await page.reload()
    await expect(topPage(page).locator('.sr__word')).toHaveCount(0)
  })

  test('a path with title opens the results directly; wildcard characters find only what they say', async ({ page }) => {
    await openApp(page, `pages/shouye/search_result?title=${encodeURIComponent('机甲')}`)
    const results = topPage(page)
    await expect(results.getByTestId('search-result')).toHaveCount(1)
    await expect(results.getByTestId('search-result')).toContainText('机甲纪元')
    await expect(results.getByText('“机甲”的搜索结果')).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'search-results')

    // Both characters are wildcards in an SQL LIKE pattern. Taken as such they would match every
    // box, so finding none shows that they are searched as plain text.
    for (const word of ['%', '_']) {
      await results.getByPlaceholder('搜索想要的商品名称').fill(word)
      await results.getByPlaceholder('搜索想要的商品名称').press('Enter')
      await expect(results.getByText(`没有找到与“${word}”相关的赏箱，换个词试试吧`)).toBeVisible()
      await expect(results.getByTestId('search-result')).toHaveCount(0)
    }
  })

  test('the window title is the search word at once and after a new word, and the address follows the word', async ({ page }) => {
    await openApp(page, `pages/shouye/search_result?title=${encodeURIComponent('星海')}`)
    // The title is already the word from the address, before anything has been typed.
    await expect(page).toHaveTitle('星海')
    const results = topPage(page)
    await results.getByPlaceholder('搜索想要的商品名称').fill('机甲')
    await results.getByPlaceholder('搜索想要的商品名称').press('Enter')
    await expect(page).toHaveTitle('机甲')
    // The pattern is built from a string, so the backslash before the question mark is doubled to
    // reach the expression as an escape.
    await expect(page).toHaveURL(new RegExp(`search_result\\?title=${encodeURIComponent('机甲')}$`))
    // a reload searches the word shown
    await page.reload()
    await expect(topPage(page).getByText('“机甲”的搜索结果')).toBeVisible()
    await expect(page).toHaveTitle('机甲')
  })

  test('all results page in as the list scrolls, two per row', async ({ page }) => {
    await openApp(page, `pages/shouye/search_result?title=${encodeURIComponent('赏')}`)
    const results = topPage(page)
    await expect(results.getByTestId('search-result').first()).toBeVisible()
    // Two cards with the same top edge stand in one row. Rounding keeps fractions of a pixel from
    // making equal rows look different.
    const boxes = await results.getByTestId('search-result').evaluateAll((cards) =>
      cards.slice(0, 2).map((card) => Math.round(card.getBoundingClientRect().top)),
    )
    expect(boxes[0]).toBe(boxes[1])
    // 24 seeded boxes all carry 赏 in their titles: three pages
    for (let shown = await results.getByTestId('search-result').count(); shown < 24; ) {
      await results.getByTestId('search-result').last().scrollIntoViewIfNeeded()
      const before = shown
      await expect.poll(async () => (shown = await results.getByTestId('search-result').count())).toBeGreaterThan(before)
    }
    // The loop would also end above 24, so the exact count is checked here to catch boxes listed
    // twice across pages.
    await expect(results.getByTestId('search-result')).toHaveCount(24)
    await expect(results.getByText('没有更多了')).toBeVisible()
    await expect(results.locator('[data-badge="new"]')).toHaveCount(2)
    await expect(results.locator('[data-badge="shaugnsuiji"]').first()).toBeAttached()
    // Scrolling has left the list at its end; it is put back to the top so that the picture shows
    // the first rows.
    await page.locator('.page__body:visible').evaluate((el) => (el.scrollTop = 0))
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'search-results-grid')
  })
})

test.describe('box switching', () => {
  test('detail → switch icon → heading 2 → "余量" → a set → the detail shows that set; back skips the old detail', async ({ page }) => {
    await openApp(page, 'pages/shouye/detail?id=1&type_z=0')
    await expect(topPage(page).getByTestId('detail-setline')).toContainText('当前第')
    await topPage(page).getByTestId('detail-switch').click()

    const screen = topPage(page)
    await expect(screen).toHaveAttribute('data-page', 'pages/shouye/huanxiang')
    await expect(screen.locator('.van-nav-bar__title')).toHaveText('换箱')
    // The box has 25 sets, as the detail line further down shows. The headings go by tens, so the
    // last one reads 21 - 30 although it holds five.
    await expect(screen.getByRole('tab')).toHaveText(['1 - 10 箱', '11 - 20 箱', '21 - 30 箱'])
    await expect(screen.getByTestId('hx-set').first()).toContainText('第1箱')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'huanxiang-first-group')

    await screen.getByRole('tab', { name: '11 - 20 箱' }).click()
    await expect(screen.getByRole('tab', { name: '11 - 20 箱' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.getByTestId('hx-set')).toHaveCount(10)
    await screen.getByRole('button', { name: '余量' }).click()
    await expect(screen.getByRole('button', { name: '余量' })).toHaveAttribute('aria-pressed', 'true')
    await expect(screen.getByRole('button', { name: '余量' }).locator('img')).toHaveAttribute('src', /saixuan_sel/)

    // by tickets left: the counts never grow down the list
    await expect
      .poll(async () => {
        // The new order may arrive some time after the tap, so the list is read repeatedly. Counts
        // of 9, 7, 7 pass and 7, 9 do not. The length is checked as well, because every() is true
        // for an empty list.
        const lefts = await screen.locator('.hx-card__left b').allTextContents()
        return lefts.length === 10 && lefts.every((t, i) => i === 0 || Number(t) <= Number(lefts[i - 1]))
      })
      .toBe(true)
    const keys = await screen.locator('.hx-card__key').allTextContents()
    // Sorting by tickets may change the order but not the members: the numbers are read out of
    // texts such as 第12箱 and must still be 11 to 20.
    expect(keys.map((k) => Number(/第(\d+)箱/.exec(k)?.[1])).sort((a, b) => a - b)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'huanxiang')

    // Which set comes first depends on the tickets left, so its number is read from the card and
    // not written into the test.
    const chosen = Number(/第(\d+)箱/.exec(keys[0])?.[1])
    await screen.getByTestId('hx-set').first().click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-page', 'pages/shouye/detail')
    // The chosen set travels in the address as key, and type_z is now 1 where the detail was first
    // opened with 0.
    await expect(page).toHaveURL(new RegExp(`detail\\?id=1&key=${chosen}&type_z=1$`))
    await expect(detail.getByTestId('detail-setline')).toContainText(`当前第${chosen}/25箱`)
    // The switching screen and the earlier detail must both be gone from the page stack, leaving
    // one detail. Otherwise the back step below would land on one of them and not on the home
    // page.
    await expect(page.locator('section.page[data-page="pages/shouye/huanxiang"]')).toHaveCount(0)
    await expect(page.locator('section.page[data-page="pages/shouye/detail"]')).toHaveCount(1)

    await detail.locator('.van-nav-bar__left').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')
  })
})

test.describe('plain box lists and the prize page', () => {
  test('the ordinary box list pages all boxes and a row opens its detail', async ({ page }) => {
    await openApp(page, 'pages/shouye/goodslists?id=2')
    const rows = topPage(page).getByTestId('box-row')
    await expect(rows.first()).toContainText('星海战姬 一番赏')
    await expect(rows.first()).toContainText('/抽')
    // Ten rows are there before any scrolling.
    await expect(rows).toHaveCount(10)
    // the home tab below loads its data as the app opens; this list itself shows no indicator
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    await snap(page, 'goodslists')
    await rows.first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/detail')
    await expect(page).toHaveURL(/detail\?id=1&type_z=0$/)
  })

  test('the endless-pool list shows the boxes of its category', async ({ page }) => {
    await openApp(page, 'pages/shouye/goodslist?id=1')
    const rows = topPage(page).getByTestId('box-row')
    await expect(rows.first()).toContainText('/抽')
    // The end text shows that the list has nothing further to load for this category.
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    await snap(page, 'goodslist')
  })

  test('the prize page shows its labelled rows', async ({ page }) => {
    await openApp(page, 'pages/shouye/goodsdetails?id=1&boxid=1&num=12')
    const screen = topPage(page)
    await expect(screen.getByRole('heading', { name: '星海战姬 典藏手办' })).toBeVisible()
    for (const label of ['参考价', '出厂价', '品牌', '作品', '材质', '备注', '概率']) {
      // Exact matching keeps a short label such as 作品 from being found inside a longer text.
      await expect(screen.getByText(label, { exact: true })).toBeVisible()
    }
    // Label and price are matched in one row, so a price shown beside another label would not
    // pass. The pattern allows white space between them and asks for two decimals.
    await expect(screen.locator('.gd__row').first()).toContainText(/参考价\s*\d+\.\d{2}元/)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await snap(page, 'goodsdetails')
  })
})
