import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { DEV_HEADERS, expect, loginAs, openApp, settled, snap, test, topPage } from './fixtures'
import { shopOrderPage } from './long-lists'

// Names as prizes, nicknames and products are called: short, long, mixed Latin + CJK + emoji,
// and two troublesome strings from the naughty-strings list (a 90-digit "word", emoji families).
const blns = JSON.parse(readFileSync('e2e/data/blns.json', 'utf8')) as string[]
const naughty = (start: string) => blns.find((s) => s.startsWith(start))!
const NAMES = [
  '童话森林 亚克力立牌',
  'Cyber Mecha 典藏版 Deluxe Edition 限定手办套装 附赠特典海报与收藏卡',
  '立牌',
  `🎁✨星星糖🍬 Pixel 派对 ${naughty('👨\u200d👩\u200d👦')}`,
  naughty('99999999999'),
]
const NICKNAMES = ['拆盒达人', 'Ultra欧皇🎉今天必出A赏的超级无敌幸运星', naughty('👾')]

/**
 * What the service answers at this endpoint, with every field named in `keys` (under the reply's
 * field `within`, when given) given the next of NAMES, in turn.
 */
async function renamed(page: Page, endpoint: string, keys: string[], within?: string) {
  await page.route(`**/api/${endpoint}`, async (route) => {
    const reply = await (await route.fetch()).json()
    let next = 0
    const walk = (value: unknown) => {
      if (Array.isArray(value)) value.forEach(walk)
      else if (value && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) {
          if (keys.includes(key) && typeof inner === 'string') (value as Record<string, unknown>)[key] = NAMES[next++ % NAMES.length]
          else walk(inner)
        }
      }
    }
    walk(within ? reply.data[within] : reply.data)
    await route.fulfill({ json: reply })
  })
}

/** A draw's results (the reply of `endpoint`) made `count` prizes long, named in turn from NAMES. */
async function results(page: Page, endpoint: string, count: number) {
  await page.route(`**/api/${endpoint}`, async (route) => {
    const reply = await (await route.fetch()).json()
    const first = reply.data.list[0]
    const grades = ['D赏', '稀有赏', 'A赏', 'SP赏', 'E赏']
    reply.data.list = Array.from({ length: count }, (_, i) => ({ ...first, id: Number(first.id) * 100 + i, stitle: grades[i % 5], title: NAMES[i % NAMES.length] }))
    await route.fulfill({ json: reply })
  })
}

/**
 * How clamped names are drawn: the lines each text takes (the centres of the text's own line
 * boxes, the hidden lines too) against the box that shows them. Runs in the page, so it holds
 * all it uses.
 */
function measureAll(els: Element[]) {
  return els.map((el) => {
    const style = getComputedStyle(el)
    const box = el.getBoundingClientRect()
    const top = box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop)
    const lineHeight = parseFloat(style.lineHeight)
    const range = document.createRange()
    range.selectNodeContents(el)
    // a glyph of a fallback font (an emoji) may stand taller than the line: lines are told by their
    // middles; only the lines shown must stay inside the box sideways
    const centres: number[] = []
    let sideways = 0
    const height = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
    for (const rect of range.getClientRects()) {
      if (!rect.width) continue
      const centre = (rect.top + rect.bottom) / 2 - top
      if (centre < height) sideways = Math.max(sideways, box.left - rect.left, rect.right - box.right)
      if (!centres.some((c) => Math.abs(c - centre) < lineHeight / 2)) centres.push(centre)
    }
    return {
      text: el.textContent ?? '',
      title: el.getAttribute('title'),
      clamp: style.webkitLineClamp,
      display: style.display,
      lineHeight,
      centres: centres.sort((a, b) => a - b),
      height,
      sideways,
    }
  })
}

/**
 * Every name in `names` reads whole, or is cut only at the end of its last shown line: the
 * engine's line clamp of `lines` lines, the box a whole number of lines tall (no line masked in
 * half) and never more than `lines`, all the text's lines shown when they fit, else exactly
 * `lines` (the last carries the clamp's ellipsis), no text running out sideways, and the whole
 * name as the title where one is given.
 */
async function expectClamped(names: Locator, lines: number, label: string): Promise<{ whole: number; cut: number }> {
  const drawn = await names.evaluateAll(measureAll)
  expect(drawn.length, `${label}: names on screen`).toBeGreaterThan(0)
  const tally = { whole: 0, cut: 0 }
  for (const name of drawn) {
    const what = `${label}: "${name.text}"`
    // Chromium now reports its line-clamping box as flow-root
    expect(['-webkit-box', 'flow-root'], what).toContain(name.display)
    expect(name.clamp, what).toBe(String(lines))
    expect(name.sideways, `${what} runs out sideways`).toBeLessThanOrEqual(1)
    const room = Math.round(name.height / name.lineHeight)
    expect(Math.abs(name.height - room * name.lineHeight), `${what}: the box is whole lines tall`).toBeLessThanOrEqual(1)
    expect(room, `${what}: the box shows no more than ${lines} lines`).toBeLessThanOrEqual(lines)
    const shown = name.centres.filter((centre) => centre < name.height).length
    if (name.centres.length <= lines) {
      expect(shown, `${what} is whole`).toBe(name.centres.length)
      tally.whole++
    } else {
      expect(shown, `${what} is cut at the end of its last line`).toBe(lines)
      tally.cut++
    }
    if (name.title !== null) expect(name.title, what).toBe(name.text.trim())
  }
  return tally
}

/** The cards stand in rows, each row centred in the list. */
async function expectCentred(list: Locator, cards: Locator, label: string) {
  const space = (await list.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return { left: box.left + parseFloat(style.paddingLeft), right: box.right - parseFloat(style.paddingRight) }
  }))!
  const boxes = await cards.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
  const rows = new Map<number, DOMRect[]>()
  for (const box of boxes) rows.set(Math.round(box.top), [...(rows.get(Math.round(box.top)) ?? []), box])
  for (const row of rows.values()) {
    const left = Math.min(...row.map((b) => b.left)) - space.left
    const right = space.right - Math.max(...row.map((b) => b.right))
    expect(Math.abs(left - right), `${label}: a row of ${row.length} is centred (${left} | ${right})`).toBeLessThanOrEqual(1.5)
  }
}

/** A fresh user with a balance for a few draws. */
async function richUser(page: Page) {
  const { mobile } = await loginAs(page)
  const reply = await page.request.post('/api/__dev/wallet', { form: { mobile, money: '5000.00', pay_method: '1' }, headers: DEV_HEADERS })
  expect((await reply.json()).status).toBe(1)
}

async function payFromBalance(page: Page) {
  const order = page.locator('.dp-order:visible')
  await expect(order.getByText('确认订单')).toBeVisible()
  if ((await order.getByTestId('use-balance').getAttribute('aria-checked')) !== 'true') await order.getByTestId('use-balance').click()
  await expect(order.getByText('总计:￥0.00')).toBeVisible()
  await order.getByRole('button', { name: '确定支付' }).click()
}

/** The two results screens: where their results come from, and a paid draw that shows them. */
const RESULT_SCREENS = [
  {
    label: "a box's results",
    endpoint: 'lastorder',
    testid: 'draw-results',
    list: '.dp-res__list',
    draw: async (page: Page) => {
      await openApp(page, 'pages/shouye/detail?id=2&type_z=0')
      await page.getByTestId('draw-bar').getByRole('button', { name: /抽一次/ }).click()
      await payFromBalance(page)
    },
  },
  {
    label: "an endless draw's results",
    endpoint: 'infinite_last_order',
    testid: 'results',
    list: '.bd-res__list',
    draw: async (page: Page) => {
      await openApp(page, 'pages/infinite/BoxDetails?id=4')
      await expect(topPage(page).getByTestId('open-box')).toContainText(/￥\d+\.\d{2}/)
      // the results at once, without the reels
      await topPage(page).getByRole('button', { name: '设置' }).click()
      await page.getByRole('checkbox', { name: /滚动动画/ }).click()
      await expect(page.getByRole('checkbox', { name: /滚动动画/ })).toHaveAttribute('aria-checked', 'false')
      await page.locator('.bd-set__head').click()
      await topPage(page).getByTestId('open-box').click()
      await payFromBalance(page)
    },
  },
]

test.describe('names read whole, or cut at the end of their last line', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const screen of RESULT_SCREENS)
    for (const count of [1, 2, 3, 5, 10]) {
      test(`${screen.label}: ${count} result${count > 1 ? 's' : ''} with two-line names, the cards centred`, async ({ page }) => {
        await results(page, screen.endpoint, count)
        await richUser(page)
        await screen.draw(page)
        const shown = page.getByTestId(screen.testid)
        await expect(shown.locator('.dp-res__name')).toHaveCount(count)
        await settled(page)
        const tally = await expectClamped(shown.locator('.dp-res__name'), 2, screen.label)
        if (count >= 2) expect(tally.cut, 'the long mixed name is cut').toBeGreaterThan(0)
        await expectCentred(shown.locator(screen.list), shown.locator('.dp-res__item'), screen.label)
        if (count === 1 || count === 5) await snap(page, `names-${screen.endpoint}-${count}`)
      })
    }

  test("with the reader's text twice as large, a box's results and the shop grid still cut names only at the end", async ({ page }) => {
    await results(page, 'lastorder', 5)
    await richUser(page)
    // the browser's default font size, as the reader's setting sets it (16 px by default)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await RESULT_SCREENS[0].draw(page)
    const shown = page.getByTestId('draw-results')
    await expect(shown.locator('.dp-res__name')).toHaveCount(5)
    await settled(page)
    await expectClamped(shown.locator('.dp-res__name'), 2, 'box results, large text')
    await snap(page, 'names-box-results-large-text')

    await renamed(page, 'product', ['title'], 'product')
    await openApp(page, 'pages/shop/index')
    await expect(topPage(page).getByTestId('product-tile').first()).toBeVisible()
    await expectClamped(topPage(page).locator('.pgrid__title'), 2, 'shop grid, large text')
  })

  test('the ranking keeps a short nickname whole on one line and cuts a long one at its end', async ({ page }) => {
    for (const [i, nickname] of NICKNAMES.entries()) {
      await page.unrouteAll()
      await page.route('**/api/infinite_goods_detail', async (route) => {
        const reply = await (await route.fetch()).json()
        const person = { headimg: 'avatar_1.png', nickname }
        reply.data.other_msg = { user: person, max: 128, min: 36 }
        reply.data.other_list = NICKNAMES.map((n, k) => ({ ...person, nickname: n, max_sum: 1280 + k, get_value: '12345.60' }))
        reply.data.self_list = { ...person, nickname: NICKNAMES[(i + 1) % NICKNAMES.length], now_count: 2, max_sum: 30, get_value: '88.00' }
        await route.fulfill({ json: reply })
      })
      await openApp(page, 'pages/infinite/BoxDetails?id=1')
      await page.getByRole('button', { name: '欧皇榜' }).click()
      const ranking = page.getByRole('dialog', { name: '欧皇榜' })
      await expect(ranking.getByText('欧皇榜（已结算）')).toBeVisible()
      const top = ranking.getByTestId('rank-top')
      await expect(top).toHaveText(nickname)
      const tally = await expectClamped(top, 1, 'ranking head')
      // a nickname of four characters is never broken, nor cut
      if (nickname === '拆盒达人') expect(tally.whole).toBe(1)
      await expectClamped(ranking.locator('.bd-rank__name'), 1, 'ranking rows')
      await settled(page)
      if (i < 2) await snap(page, `names-ranking-${i}`)
    }
  })

  test('the bag, the market, the shop grid and the shop orders: names whole or cut at the end of their last line', async ({ page }) => {
    await renamed(page, 'myorder2', ['goods_title', 'title'])
    await renamed(page, 'zhe_order', ['goods_title', 'title'])
    await renamed(page, 'salelist', ['nickname', 'title', 'shang_title'])
    await renamed(page, 'product', ['title'], 'product')
    const user = await loginAs(page)
    const filled = await page.request.post('/api/__dev/fill_bag', { form: { mobile: user.mobile, count: '6', goods_id: '3' }, headers: DEV_HEADERS })
    expect((await filled.json()).status).toBe(1)

    await openApp(page, 'pages/sangdai/sangdai')
    await expect(page.getByText('共 6 个赏品')).toBeVisible()
    await expectClamped(topPage(page).locator('.bg__title'), 1, 'bag group heads')
    await snap(page, 'names-bag')

    await openApp(page, 'pages/jishi/jishi')
    await expect(topPage(page).getByTestId('sale-card').first()).toBeVisible()
    await expectClamped(topPage(page).locator('.sale__title'), 1, 'market prize names')
    await expectClamped(topPage(page).locator('.sale__name'), 1, 'market sellers')
    await snap(page, 'names-market')

    await openApp(page, 'pages/shop/index')
    await expect(topPage(page).getByTestId('product-tile').first()).toBeVisible()
    const tally = await expectClamped(topPage(page).locator('.pgrid__title'), 2, 'shop grid')
    expect(tally.cut, 'the long mixed name is cut').toBeGreaterThan(0)
    await snap(page, 'names-shop-grid')

    // a page of shop orders, named in turn
    await page.route('**/api/product_myorder', async (route) => {
      const reply = shopOrderPage(1)
      reply.data.list = reply.data.list.slice(0, 10).map((order, i) => ({ ...order, title: NAMES[i % NAMES.length] }))
      reply.data.last_page = 1
      await route.fulfill({ json: reply })
    })
    await openApp(page, 'pages/user/scorder/index')
    await expect(topPage(page).getByTestId('shop-order').first()).toBeVisible()
    await expectClamped(topPage(page).locator('.order-card__title'), 1, 'shop orders')
    await snap(page, 'names-shop-orders')
  })
})
