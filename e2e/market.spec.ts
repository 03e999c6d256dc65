import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, loginAs, openApp, snap, test, topPage } from './fixtures'

const DEMO_MOBILE = '13800138000'
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

/** No serious or critical accessibility violation on what is shown now. */
async function axe(page: Page, label: string): Promise<void> {
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(blocking.map((v) => `${v.id}: ${v.help} — ${v.nodes[0]?.target.join(' ')}`), label).toEqual([])
}

test.describe('market', () => {
  test('a card → the order with balance and agreement → "确定支付" → "去赏袋" shows the bought prizes', async ({ page }) => {
    const user = await loginAs(page)
    const wallet = await page.request.post('/api/__dev/wallet', { form: { mobile: user.mobile, money: '2000.00' }, headers: DEV_HEADERS })
    expect((await wallet.json()).status).toBe(1)
    await openApp(page, 'pages/jishi/jishi')
    const market = topPage(page)
    const cards = market.getByTestId('sale-card')
    await expect(cards.first()).toBeVisible()
    await expect(market.getByRole('tab', { name: '市场' })).toHaveAttribute('aria-selected', 'true')
    await snap(page, 'market')

    // the search keeps its word and finds by prize name
    const search = market.getByPlaceholder('请输入关键字')
    await search.fill('典藏')
    await search.press('Enter')
    await expect(search).toHaveValue('典藏')
    await expect(cards).toHaveCount(1)
    const count = (await cards.first().locator('.sale__count').textContent())!.replace(/\D/g, '')
    await cards.first().click()

    const order = page.getByRole('dialog', { name: '回收确认单' })
    await expect(order.getByText('回收时间：', { exact: false })).toBeVisible()
    await expect(order.getByText('使用矩阵余额抵扣￥0（剩余：2000.00）')).toBeVisible()
    const price = (await order.locator('.order__sub b').textContent())!.trim()
    await expect(order.locator('.order__total b')).toHaveText(price)
    await order.getByRole('checkbox', { name: /使用矩阵余额抵扣/ }).click()
    await expect(order.locator('.order__total b')).toHaveText('0.00')
    await order.getByRole('button', { name: '确定支付' }).click()
    await expect(toast(page, '请先同意用户服务协议条款')).toBeVisible()
    await order.getByRole('checkbox', { name: '同意用户服务协议条款' }).click()
    await settled(page)
    await snap(page, 'market-order')
    await axe(page, 'market order')
    await order.getByRole('button', { name: '确定支付' }).click()

    const paid = page.getByRole('dialog').filter({ hasText: '支付成功，快去赏袋看看吧~' })
    await expect(paid).toBeVisible()
    await settled(page)
    await snap(page, 'market-paid')
    await axe(page, 'paid pop-up')
    await paid.getByRole('button', { name: '去赏袋' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sangdai/sangdai')
    // a fresh user's bag holds just the bought bundle
    await expect(topPage(page).getByText(`共 ${count} 个赏品`)).toBeVisible()
  })

  test('"集市须知" shows the notes; "我的" lists the own offer and "取消出售" withdraws it', async ({ page }) => {
    await loginAs(page, DEMO_MOBILE)
    await openApp(page, 'pages/jishi/jishi')
    const market = topPage(page)
    await market.getByTestId('market-notes').click()
    const notes = page.getByRole('dialog', { name: '集市须知' })
    await expect(notes.getByText('5%')).toBeVisible()
    await settled(page)
    await snap(page, 'market-notes')
    await axe(page, 'market notes')
    await notes.getByRole('button', { name: '知道了' }).click()

    await market.getByRole('tab', { name: '我的' }).click()
    await expect(market.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    const cards = market.getByTestId('sale-card')
    await expect(cards).toHaveCount(1)
    await cards.first().click()
    await expect(page.getByRole('dialog', { name: '回收确认单' })).toBeHidden()
    await cards.first().getByRole('button', { name: '取消出售' }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: '确定取消出售吗？' })
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(market.getByText('您还没有出售中的赏品')).toBeVisible()
  })
})
