import { expect, loginAs, openApp, test, topPage } from './fixtures'
import { pageAsked } from './long-lists'
import { memoryFigures, openAndGoBack } from './long-session'

// Long sessions and big lists. A box opened from home and closed again, sixty times,
// endless-pool and ordinary boxes in turn: whatever a box's detail creates goes when it
// closes, so after a forced garbage collection the page holds as many DOM nodes and event
// listeners after sixty openings as after ten (within a tenth; the JS heap, which varies with
// the machine, is measured by `npm run bench:memory`). The start asks for each thing once. And
// the market, paged out to 2,000 offers, keeps only a window of them in the page.

// sixty openings: a generous bound for a machine busy with other work
test.setTimeout(300_000)

test('sixty box openings keep the DOM nodes and listeners of ten', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('box-row').first()).toBeVisible()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  let afterTen = { nodes: 0, listeners: 0 }
  for (let n = 0; n < 60; n++) {
    await openAndGoBack(page, n)
    if (n === 9) afterTen = await memoryFigures(page, cdp)
  }
  const afterSixty = await memoryFigures(page, cdp)
  expect(afterSixty.nodes, `DOM nodes: ${afterTen.nodes} after 10, ${afterSixty.nodes} after 60`).toBeLessThanOrEqual(afterTen.nodes * 1.1)
  expect(afterSixty.listeners, `listeners: ${afterTen.listeners} after 10, ${afterSixty.listeners} after 60`).toBeLessThanOrEqual(afterTen.listeners * 1.1)
})

test('the app starts with one "index", one first page of boxes and at most one icon request', async ({ page }) => {
  const calls: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path === '/api/index') calls.push('index')
    if (path === '/api/infinite_goods') calls.push(`infinite_goods ${request.postData()}`)
    if (path.includes('favicon')) calls.push('favicon')
  })
  await page.goto('/')
  await expect(page.getByTestId('box-row').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(calls.filter((c) => c === 'index')).toHaveLength(1)
  expect(calls.filter((c) => c.startsWith('infinite_goods'))).toEqual(['infinite_goods page=1&c_id=1'])
  expect(calls.filter((c) => c === 'favicon').length).toBeLessThanOrEqual(1)
})

test('the market pages out to 2,000 offers and keeps fewer than 1,500 elements in its list', async ({ page }) => {
  // 20 loads of 100 offers: a generous bound for a machine busy with other work
  test.setTimeout(180_000)
  await loginAs(page)
  const asked: number[] = []
  await page.route('**/api/salelist', async (route) => {
    const n = pageAsked(route.request().postData())
    asked.push(n)
    const list = Array.from({ length: 100 }, (_, i) => {
      const id = (n - 1) * 100 + i + 1
      const prizes = Array.from({ length: 1 + (id % 3) }, (_, k) => ({ imgurl: 'prize_1_a.png', shang_title: 'A赏', title: `手办${id}-${k}` }))
      return { id, headimg: '', nickname: `玩家${id}`, addtime: '2026-12-24 10:00', count: prizes.length, order_list_info: prizes, money: '19.90' }
    })
    await route.fulfill({ json: { status: 1, msg: '', data: { list, last_page: 20 } } })
  })
  await openApp(page, 'pages/jishi/jishi')
  const market = topPage(page)
  const cards = market.getByTestId('sale-card')
  await expect(cards.first()).toContainText('玩家1')
  const body = market.locator('.page__body')
  const toEnd = () => body.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // scrolled to the end on every look: the end moves once the page just answered is drawn
  await expect.poll(async () => (await toEnd(), asked.length), { timeout: 150_000 }).toBe(20)
  await toEnd()
  await expect(market.getByText('没有更多了')).toBeVisible()
  await expect(cards.last()).toContainText('玩家2000')
  expect(await market.locator('.paged-list').evaluate((el) => el.querySelectorAll('*').length)).toBeLessThan(1500)
  await body.evaluate((el) => (el.scrollTop = 0))
  await expect(cards.first()).toContainText('玩家1')
})
