import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { builtScreens, loadingIndicator } from './screens'

/**
 * Every built screen and its main pop-ups, with the demo data of the local
 * service and the demo account logged in, checked by axe-core. A serious or
 * critical violation fails the screen; lesser ones are printed.
 */
const screens = builtScreens()
const BLOCKING = new Set(['serious', 'critical'])

test.describe.configure({ mode: 'parallel' })

test.beforeAll(() => {
  // every worker runs this; one says it
  if (test.info().parallelIndex !== 0) return
  const popups = screens.reduce((sum, screen) => sum + screen.popups.length, 0)
  console.log(`axe sweep: ${screens.length} screens and ${popups} pop-ups`)
})

const DEMO_MOBILE = '13800138000'

/** Logs the demo account (or another) in through the service's dev helper, as the login screen would store it. */
async function loginDemo(page: Page, mobile = DEMO_MOBILE): Promise<void> {
  const response = await page.request.post('/api/__dev/token', { form: { mobile }, headers: { 'x-vornel-dev': '1' } })
  const body = (await response.json()) as { status: number; data: { token: string } }
  expect(body.status).toBe(1)
  await page.addInitScript((token) => window.localStorage.setItem('token', token), body.data.token)
}

async function openSettled(page: Page, address: string): Promise<void> {
  await page.goto(address ? `/#/${address}` : '/')
  await expect(page.locator('section.page:visible')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(loadingIndicator(page)).toHaveCount(0)
  await picturesInViewLoaded(page)
}

/** Waits until every picture in the visible part of the window has loaded or failed (a lazy one loads once in view). */
async function picturesInViewLoaded(page: Page): Promise<void> {
  const pending = () =>
    page.evaluate(
      () =>
        [...document.images].filter((img) => {
          const box = img.getBoundingClientRect()
          const inView = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth
          return inView && img.checkVisibility() && !img.complete
        }).length,
    )
  await expect.poll(pending, { message: 'the pictures in view load' }).toBe(0)
}

async function check(page: Page, label: string): Promise<void> {
  // a toast or pop-up half faded in has no colour of its own yet
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // label-content-name-mismatch is off in axe by default: a name that leaves out the visible text fails voice control users
  const { violations } = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
  const lines = violations.map(
    (v) => `${v.impact} ${v.id} (${v.nodes.length}): ${v.help} — ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`,
  )
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  console.log(`axe ${label}: ${violations.length} violations, ${blocking.length} serious or critical${lines.length ? '\n  ' + lines.join('\n  ') : ''}`)
  expect(blocking.map((v) => `${v.id}: ${v.help}`), `serious or critical violations on ${label}`).toEqual([])
}

for (const screen of screens) {
  test(`${screen.def.path} has no serious accessibility violation`, async ({ page }) => {
    await loginDemo(page)
    await openSettled(page, screen.address)
    await check(page, screen.def.path)
  })

  for (const popup of screen.popups) {
    test(`${screen.def.path} pop-up ${popup.name} has no serious accessibility violation`, async ({ page }) => {
      await loginDemo(page)
      await openSettled(page, screen.address)
      await page.locator(`section.page:visible ${popup.opener}`).first().click()
      await expect(page.locator('.van-popup:visible, [role="dialog"]:visible').first()).toBeVisible()
      // the pop-up took the focus, so a screen reader reads it next
      await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true)
      await page.waitForLoadState('networkidle')
      await picturesInViewLoaded(page)
      await check(page, `${screen.def.path} · ${popup.name}`)
    })
  }
}

/** A 1 × 1 PNG: enough for the avatar upload to be sent. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** Gives one of the sweep's own accounts this balance and payment preference (0 QR code, 1 Alipay). */
async function wallet(page: Page, mobile: string, [money, payMethod]: [string, string]): Promise<void> {
  const reply = await page.request.post('/api/__dev/wallet', { form: { mobile, money, pay_method: payMethod }, headers: { 'x-vornel-dev': '1' } })
  expect((await reply.json()).status).toBe(1)
}

/** Orders one draw on the box detail screen and pays: from the balance, or the way the account prefers. */
async function payOneDraw(page: Page, fromBalance = false): Promise<void> {
  await page.getByTestId('draw-bar').getByRole('button', { name: /抽一次/ }).click()
  const order = page.getByRole('dialog', { name: '确认订单' })
  if (fromBalance) {
    await order.getByRole('checkbox', { name: /使用余额抵扣/ }).click()
    await expect(order.getByText('总计:￥0.00')).toBeVisible()
  }
  await order.getByRole('button', { name: '确定支付' }).click()
}

/** The open dialog on top, once it has faded in. */
const topDialog = (page: Page) => page.locator('[role="dialog"]:visible').last()

/**
 * The layers a road opens on top of a screen: the payment sheets over the checkout (whose pay
 * buttons spin meanwhile) and of a draw, the QR payment, a draw's results, the password pad, the
 * confirm dialogs and the upload failure. Each is checked open.
 */
const layers: {
  name: string
  mobile?: string
  /** The account's balance and payment preference first. */
  wallet?: [string, string]
  before?: (page: Page) => Promise<unknown>
  address: string
  open: (page: Page) => Promise<void>
}[] = [
  {
    name: 'the Alipay payment sheet over the checkout, its pay buttons spinning',
    address: 'pages/shop/detalis?id=1',
    open: async (page) => {
      await page.getByRole('button', { name: '立即购买' }).click()
      await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定支付' }).click()
      await expect(page.locator('section.page:visible')).toHaveAttribute('data-page', 'pages/shop/order')
      await page.getByRole('button', { name: '支付宝支付' }).click()
      await expect(page.getByTestId('sandbox-pay')).toBeVisible()
      await expect(page.locator('.co__pay--ali')).toHaveClass(/van-button--loading/)
    },
  },
  {
    name: 'the Alipay payment sheet of a draw',
    mobile: '13800138001',
    address: 'pages/shouye/detail?id=1&type_z=0',
    open: async (page) => {
      await payOneDraw(page)
      await expect(page.getByTestId('sandbox-pay')).toBeVisible()
    },
  },
  {
    name: 'the QR payment pop-up of a draw',
    mobile: '13800138003',
    wallet: ['0.00', '0'],
    address: 'pages/shouye/detail?id=1&type_z=0',
    open: async (page) => {
      await payOneDraw(page)
      await expect(page.getByTestId('qr-pay').getByRole('img', { name: '支付二维码' })).toBeVisible()
    },
  },
  {
    name: 'the results of a draw paid from the balance',
    mobile: '13800138004',
    wallet: ['500.00', '1'],
    address: 'pages/shouye/detail?id=1&type_z=0',
    open: async (page) => {
      await payOneDraw(page, true)
      await expect(page.getByTestId('draw-results').locator('img').first()).toBeVisible()
    },
  },
  {
    name: 'the payment password pad',
    mobile: '13800138005',
    address: 'pages/user/setting',
    open: async (page) => {
      await page.getByTestId('setting-pay-password').click()
      await expect(page.locator('.pass-pad').getByText('请设置6位支付密码')).toBeVisible()
    },
  },
  {
    name: 'the confirm dialog of deleting the search history',
    before: async (page) => {
      await page.addInitScript(() => window.localStorage.setItem('pthistory_arr', JSON.stringify(['板鞋'])))
    },
    address: 'pages/shop/search/search',
    open: async (page) => {
      await page.getByRole('button', { name: '删除历史搜索' }).click()
      await expect(topDialog(page)).toContainText('是否删除历史搜索？')
    },
  },
  {
    name: 'the confirm dialog of cancelling a shop order',
    address: 'pages/shop/detalis?id=1',
    open: async (page) => {
      // an order left unpaid: the payment sheet given up
      await page.getByRole('button', { name: '立即购买' }).click()
      await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定支付' }).click()
      await page.getByRole('button', { name: '微信支付' }).click()
      await page.getByTestId('sandbox-pay').getByRole('button', { name: '取消', exact: true }).click()
      await expect(page.getByTestId('sandbox-pay')).toBeHidden()
      await openSettled(page, 'pages/user/scorder/index')
      await page.locator('section.page:visible').getByRole('button', { name: '取消订单' }).first().click()
      await expect(topDialog(page)).toContainText('确定要取消订单吗？')
    },
  },
  {
    name: 'the upload failure',
    before: async (page) => {
      await page.route('**/api/upload', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":0,"msg":"","data":""}' }))
    },
    address: 'pages/user/change',
    open: async (page) => {
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('change-avatar').click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
      await expect(topDialog(page)).toContainText('上传失败')
    },
  },
]

for (const layer of layers) {
  test(`${layer.name} has no serious accessibility violation, and the dialog is named`, async ({ page }) => {
    await loginDemo(page, layer.mobile)
    if (layer.wallet) await wallet(page, layer.mobile ?? DEMO_MOBILE, layer.wallet)
    await layer.before?.(page)
    await openSettled(page, layer.address)
    await layer.open(page)
    await page.waitForLoadState('networkidle')
    const name = await topDialog(page).evaluate((el) => el.getAttribute('aria-label') ?? '')
    expect(name, 'the dialog on top has a name').not.toBe('')
    await check(page, layer.name)
  })
}
