/*
 * Walks through the app as a whole: leaving the login, reloading deep in a chain of pages, opening
 * unknown addresses or missing items, and pop-ups that must wait for their own screen. The helpers
 * prepare accounts, tokens and red packets through the service, while the tests move by taps,
 * address changes and the browser's back. After a move the tests check which page is on top, and
 * that check also serves as the wait for the move to finish. Where something must not appear, a
 * fixed delay comes first, since absence cannot be waited for.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, freshMobile, loginAs, openApp, pageDelay, test, toast, topPage } from './fixtures'

/**
 * Used where a test needs an account that already has records or money, such as shipped requests
 * to track or a red packet to share.
 */
const DEMO = '13800138000'
const HOME = 'pages/shouye/index'

/** Opens a page over the current one as a link inside the app does. */
const follow = (page: Page, address: string) => page.evaluate((hash) => (window.location.hash = hash), `#/${address}`)
/**
 * The expectation retries until the page is on top, so it can directly follow a tap or a back step
 * without another wait.
 */
const onTop = (page: Page, path: string) => expect(topPage(page)).toHaveAttribute('data-page', path)
const reward = (page: Page) => page.getByRole('dialog', { name: '新人注册奖励' })
/**
 * The exact name keeps this from matching another dialog whose name merely contains 红包.
 */
const packetCard = (page: Page) => page.getByRole('dialog', { name: '红包', exact: true })

/** A token for a number, without touching the page's own login. */
async function tokenOf(page: Page, mobile: string): Promise<string> {
  const response = await page.request.post('/api/__dev/token', { form: { mobile }, headers: DEV_HEADERS })
  return ((await response.json()) as { data: { token: string } }).data.token
}

/** Registers a new number by its SMS code, as the login screen does, so its welcome gifts wait; call before openApp. */
async function newUser(page: Page): Promise<string> {
  const mobile = freshMobile()
  // Returns just the data part of a reply and does not look at the status. A failed step therefore
  // shows up at the token check below.
  const post = async (endpoint: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
    ((await (await page.request.post(`/api/${endpoint}`, { form, headers })).json()) as { status: number; data: Record<string, string> }).data
  await post('send_sms', { mobile })
  // The code can be read after send_sms has made one, and check_sms then exchanges it for the
  // token, so the three calls have to stay in this order.
  const { code } = await post('__dev/sms_code', { mobile }, DEV_HEADERS)
  const { token } = await post('check_sms', { mobile, captcha: String(code) })
  expect(token).toBeTruthy()
  // The script runs before the app's own code on each page load, so the app finds the token when
  // it starts, and finds it again after a reload.
  await page.addInitScript((value) => window.localStorage.setItem('token', value), token)
  return token
}

/** A red packet of the demo account, shared as the address the packet's card opens. */
async function sharedPacket(page: Page): Promise<string> {
  const headers = { token: await tokenOf(page, DEMO) }
  const made = await page.request.post('/api/packMoney/add', { form: { num: '3', money: '3' }, headers })
  expect(((await made.json()) as { status: number }).status).toBe(1)
  // The address needs two ids, and both are read from the account's record list: its pid, and the
  // id of the first packet listed.
  const record = await page.request.post('/api/packMoney/record', { form: { page: '1' }, headers })
  const { data } = (await record.json()) as { data: { record: { pid: number; list: { id: number }[] } } }
  return `pages/user/index?sendID=${data.record.pid}&redID=${data.record.list[0].id}`
}

test.describe('no login trap', () => {
  // Makes one test for each way out. The const assertion keeps the two texts as literal types, so
  // the comparison inside is checked against them.
  for (const way of ['the browser back', 'the login screen\'s own back'] as const) {
    test(`a visitor who leaves the login screen by ${way} stays on the user centre, logged out`, async ({ page }) => {
      await openApp(page)
      await page.getByTestId('tab-4').click()
      await onTop(page, 'pages/user/app_login')
      if (way === 'the browser back') await page.goBack()
      else await topPage(page).getByTestId('login-close').click()
      // The user centre lies under the login screen, so leaving the login by either way uncovers
      // it.
      await onTop(page, 'pages/user/index')
      await expect(topPage(page).getByRole('button', { name: '未登录' })).toBeVisible()
      // the centre asked again as it showed; the visitor is not sent back
      await pageDelay(page, 500)
      await onTop(page, 'pages/user/index')
      // another tab is one tap away
      await page.getByTestId('tab-1').click()
      await onTop(page, HOME)
      // and asking for it opens it again
      await page.getByTestId('tab-4').click()
      await onTop(page, 'pages/user/app_login')
    })
  }
})

test.describe('the road survives a reload', () => {
  test('shop → product → checkout: a reload keeps all three, back walks them down, then home', async ({ page }) => {
    await loginAs(page, DEMO)
    await openApp(page, 'pages/shop/index')
    // Changing the hash adds a step to the browser history, so the shop stays below the product
    // for the way back.
    await follow(page, 'pages/shop/detalis?id=25')
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定支付' }).click()
    await onTop(page, 'pages/shop/order')
    // The full address is kept, query included, so the checkout after the reload can be compared
    // with it exactly.
    const checkout = page.url()
    await page.reload()
    await onTop(page, 'pages/shop/order')
    expect(page.url()).toBe(checkout)
    // The reload has wiped the app's memory, so the pages under the checkout must be built up
    // again as the user steps back through them.
    await page.goBack()
    await onTop(page, 'pages/shop/detalis')
    // A price that is not empty shows that the product behind the checkout has loaded its data and
    // is more than a bare frame.
    await expect(topPage(page).getByTestId('detail-price')).not.toHaveText('')
    await page.goBack()
    await onTop(page, 'pages/shop/index')
    // The shop was opened directly by its address, yet home must still lie beneath it.
    await page.goBack()
    await onTop(page, HOME)
  })

  test('search results: a reload keeps the word, back returns to the search screen', async ({ page }) => {
    await openApp(page, 'pages/shouye/search')
    const field = topPage(page).getByPlaceholder('搜索想要的商品名称')
    await field.fill('星海')
    await field.press('Enter')
    await onTop(page, 'pages/shouye/search_result')
    await page.reload()
    await onTop(page, 'pages/shouye/search_result')
    await expect(page).toHaveURL(/search_result\?title=%E6%98%9F%E6%B5%B7$/)
    await expect(topPage(page).getByTestId('search-result').first()).toContainText('星海')
    await page.goBack()
    await onTop(page, 'pages/shouye/search')
    await page.goBack()
    await onTop(page, HOME)
  })

  test('tracking: a reload keeps it, back returns to the shipping records', async ({ page }) => {
    const { token } = await loginAs(page, DEMO)
    // a shipped request of the demo account (other roads may confirm its receipt meanwhile: tracking stays)
    const records = await page.request.post('/api/sendrecord', { form: { page: '1', type: '2' }, headers: { token } })
    // The number is taken from the account's first listed record at run time, so the test is not
    // tied to a fixed shipment.
    const sendNum = ((await records.json()) as { data: { result: { send_num: string }[] } }).data.result[0].send_num
    await openApp(page, 'pages/user/fhjl')
    await follow(page, `pages/user/wuliu_detail?send_num=${sendNum}`)
    await onTop(page, 'pages/user/wuliu_detail')
    await page.reload()
    await onTop(page, 'pages/user/wuliu_detail')
    await expect(topPage(page).getByText('物流状态：')).toBeVisible()
    await page.goBack()
    await onTop(page, 'pages/user/fhjl')
    await page.goBack()
    await onTop(page, HOME)
  })

  test('box → 换箱 (which takes the box\'s place): a reload shows 换箱 with its query, back goes home', async ({ page }) => {
    await openApp(page, 'pages/shouye/detail?id=1&type_z=0')
    await topPage(page).getByTestId('detail-switch').click()
    await onTop(page, 'pages/shouye/huanxiang')
    await page.reload()
    await onTop(page, 'pages/shouye/huanxiang')
    await expect(page).toHaveURL(/huanxiang\?id=1$/)
    // The box was replaced and not covered, so a single back step reaches home without passing the
    // box detail.
    await page.goBack()
    await onTop(page, HOME)
  })

  test('back from a tab other than the first goes to the first tab', async ({ page }) => {
    await openApp(page)
    await page.getByTestId('tab-2').click()
    await onTop(page, 'pages/shop/index')
    await page.goBack()
    await onTop(page, HOME)
    // The tab bar must follow the back step too, not just the page above it.
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true')
  })
})

test.describe('an address the app does not know', () => {
  for (const address of ['pages/nope/x', 'pages/my/order/index']) {
    test(`${address} opens "页面不存在" with the way home, and is logged once`, async ({ page }) => {
      const warnings: string[] = []
      // The listener is attached before the app opens, because the warning is logged while the
      // address is being resolved.
      page.on('console', (message) => {
        if (message.type() === 'warning' && message.text().includes('address names no page')) warnings.push(message.text())
      })
      await openApp(page, address)
      await onTop(page, 'app/missing')
      await expect(topPage(page).getByText('页面不存在').first()).toBeVisible()
      // Exactly one is expected: none would mean the address went unreported, and two that it was
      // handled twice.
      expect(warnings).toHaveLength(1)
      await topPage(page).getByRole('button', { name: '返回首页' }).click()
      await onTop(page, HOME)
    })
  }
})

test.describe('a screen opened for something that does not exist', () => {
  // The texts under never are pieces a half-filled screen would leave behind: 第发 is a range label
  // with its numbers missing, and ￥-- a price without a value.
  const cases = [
    { address: 'pages/infinite/BoxDetails?id=abc', login: false, text: '商品不存在或已下架', never: ['立即开箱', '第发', '已占领发'] },
    { address: 'pages/shop/pay?id=999', login: true, text: '订单不存在', never: ['确定支付', '00:00:00', '￥--'] },
    { address: 'pages/user/scorder/orderdetails?id=abc', login: true, text: '订单不存在', never: ['共件', '合计：￥'] },
    { address: 'pages/shop/detalis?id=99999', login: false, text: '商品不存在或已下架', never: ['立即购买'] },
  ]
  for (const { address, login, text, never } of cases) {
    test(`${address} shows "${text}" alone and offers the way back`, async ({ page }) => {
      if (login) await loginAs(page)
      await openApp(page, address)
      const screen = topPage(page)
      await expect(screen.getByTestId('gone')).toContainText(text)
      // Text is matched by part here, so a piece is caught inside a longer line as well.
      for (const half of never) await expect(screen.getByText(half)).toHaveCount(0)
      await expect(page.getByText(/参数错误/)).toHaveCount(0)
      await screen.getByRole('button', { name: '返回' }).last().click()
      await onTop(page, HOME)
    })
  }
})

test.describe('pop-ups belong to their screen', () => {
  test('a new user who leaves the user centre for a box before the profile answers gets the reward only back on the centre', async ({ page }) => {
    await newUser(page)
    // the profile answers only once the box is open
    let answer = () => {}
    // The executor runs at once, so answer already holds the real resolve function when the
    // promise has been made. Calling it later lets the held requests go.
    const held = new Promise<void>((resolve) => (answer = resolve))
    // Profile requests wait here until answer() is called. The promise stays resolved afterwards,
    // so later ones, such as on the return to the centre, pass straight through.
    await page.route('**/api/user', async (route) => {
      await held
      await route.continue()
    })
    await openApp(page, 'pages/user/index')
    await follow(page, 'pages/shouye/detail?id=1&type_z=0')
    await onTop(page, 'pages/shouye/detail')
    await expect(topPage(page).getByTestId('draw-bar')).toBeVisible()
    const answered = page.waitForResponse('**/api/user')
    answer()
    await answered
    // The profile has arrived while the box is on top. The pause leaves time for a misplaced
    // reward to open before its absence is checked.
    await pageDelay(page, 500)
    await expect(reward(page)).toBeHidden()
    // A trial click goes through the usual checks without pressing. It fails if something covers
    // the draw button, so it also catches an overlay that the dialog check would miss.
    await topPage(page).getByTestId('draw-bar').getByRole('button').first().click({ trial: true })
    await page.goBack()
    await onTop(page, 'pages/user/index')
    await expect(reward(page)).toBeVisible()
  })

  test('a new user opening a red packet link gets the packet first, the reward after it', async ({ page }) => {
    const link = await sharedPacket(page)
    await newUser(page)
    await openApp(page, link)
    await expect(packetCard(page)).toBeVisible()
    // Both pop-ups are due for this user, and they must come one at a time: the reward waits until
    // the packet has been closed.
    await expect(reward(page)).toBeHidden()
    await packetCard(page).getByRole('button', { name: '关闭红包' }).click()
    await expect(reward(page)).toBeVisible()
    await expect(packetCard(page)).toBeHidden()
  })

  test('a received packet is dropped from the address: a reload does not offer it again', async ({ page }) => {
    const link = await sharedPacket(page)
    const { token } = await loginAs(page)
    // The welcome gifts are collected through the service beforehand, so that the reward pop-up
    // does not mix with the packet.
    for (const name of ['receive_reward', 'get_new_coupon']) await page.request.post(`/api/${name}`, { headers: { token } })
    await openApp(page, link)
    await packetCard(page).getByRole('button', { name: '领取红包' }).click()
    await expect(toast(page, '领取成功')).toBeVisible()
    // The address now ends right after the page path, so both packet ids are gone before the
    // reload.
    await expect(page).toHaveURL(/#\/pages\/user\/index$/)
    await page.reload()
    await onTop(page, 'pages/user/index')
    // past the second after which the centre would ask for a shared packet
    await pageDelay(page, 1500)
    await expect(packetCard(page)).toHaveCount(0)
  })
})
