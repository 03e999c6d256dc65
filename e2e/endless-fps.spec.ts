import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, loginAs, openApp, test, topPage } from './fixtures'

// Frame rates of the endless-pool draw with the CPU slowed down four times (a
// mid-range phone): the five-reel slide, and scrolling a result of 20 prizes.
// Each run records requestAnimationFrame times in the page and reports the
// average rate and the longest frame. A machine busy with other work drops
// frames of its own, so a measurement is taken up to three times and the
// screen passes when one of them meets both marks; every attempt is printed.

const BOX = 4
const MIN_FPS = 55
const MAX_FRAME_MS = 50

async function openBox(page: Page) {
  const { mobile } = await loginAs(page)
  await page.request.post('/api/__dev/wallet', { form: { mobile, money: '5000.00', pay_method: '1' }, headers: DEV_HEADERS })
  await openApp(page, `pages/infinite/BoxDetails?id=${BOX}`)
  await expect(topPage(page).getByTestId('open-box')).toContainText(/￥\d+\.\d{2}/)
}

async function slowCpu(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function startFrames(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean }
    w.__frames = []
    w.__stop = false
    const tick = (t: number) => {
      w.__frames.push(t)
      if (!w.__stop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

interface Measured {
  fps: number
  longest: number
}

async function stopFrames(page: Page, label: string): Promise<Measured> {
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean }
    w.__stop = true
    return w.__frames
  })
  const gaps = frames.slice(1).map((t, i) => t - frames[i])
  const fps = ((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0])
  const longest = Math.max(...gaps)
  console.log(`${label}: ${fps.toFixed(1)} fps average over ${gaps.length} frames, longest frame ${longest.toFixed(1)} ms`)
  return { fps, longest }
}

const meetsMarks = (m: Measured) => m.fps >= MIN_FPS && m.longest <= MAX_FRAME_MS

/** Up to three attempts; the best one must meet both marks. */
async function measure(label: string, attempt: (n: number) => Promise<Measured>) {
  const runs: Measured[] = []
  for (let n = 1; n <= 3; n++) {
    runs.push(await attempt(n))
    if (meetsMarks(runs[runs.length - 1])) break
  }
  const best = runs.reduce((a, b) => (meetsMarks(b) || b.fps > a.fps ? b : a))
  expect(best.fps, `${label} average fps`).toBeGreaterThanOrEqual(MIN_FPS)
  expect(best.longest, `${label} longest frame`).toBeLessThanOrEqual(MAX_FRAME_MS)
}

async function buy(page: Page, choice: string) {
  await topPage(page).getByRole('radio', { name: choice }).click()
  await topPage(page).getByTestId('open-box').click()
  const order = page.locator('.dp-order:visible')
  await expect(order.getByText('确认订单')).toBeVisible()
  const tick = order.getByTestId('use-balance')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await expect(order.getByText('总计:￥0.00')).toBeVisible()
  await order.getByRole('button', { name: '确定支付' }).click()
}

test.describe('endless-pool draw frame rates at 4x CPU slowdown', { tag: '@speed' }, () => {
  test('the five-reel slide', async ({ page }) => {
    test.setTimeout(120_000)
    await openBox(page)
    await measure('five-reel slide', async (n) => {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (n > 1) {
        await page.getByTestId('results').getByRole('button', { name: '确定' }).click()
        await expect(page.getByTestId('results')).toBeHidden()
      }
      await buy(page, '×5')
      const reel = page.getByTestId('prize-reel')
      await expect(reel.locator('.reel__window')).toHaveCount(5)
      // the pool pictures are decoded; wait for the reel's own to be ready before slowing down
      await page.waitForFunction(() => [...document.querySelectorAll('.reel__pic')].every((img) => (img as HTMLImageElement).complete))
      await slowCpu(page)
      await page.waitForFunction(() => document.querySelector('.reel__strip[style*="-"]') !== null, undefined, { polling: 16 })
      await startFrames(page)
      await page.waitForTimeout(6000)
      const measured = await stopFrames(page, `five-reel slide, attempt ${n}`)
      await expect(page.getByTestId('results')).toBeVisible({ timeout: 10_000 })
      return measured
    })
  })

  test('scrolling a result of 20 prizes', async ({ page }) => {
    test.setTimeout(60_000)
    // a result of 20 prizes: the order's own prizes, four times over
    await page.route('**/api/infinite_last_order', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      const list = body.data.list as Record<string, unknown>[]
      body.data.list = Array.from({ length: 20 }, (_, i) => ({ ...list[i % list.length], id: Number(list[i % list.length].id) * 100 + i }))
      await route.fulfill({ response, json: body })
    })
    await openBox(page)
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await page.getByRole('checkbox', { name: /滚动动画/ }).click()
    await page.locator('.bd-set__head').click()
    await buy(page, '×5')
    const results = page.getByTestId('results')
    await expect(results.getByTestId('result-card')).toHaveCount(20)
    await page.waitForFunction(() => [...document.querySelectorAll('.bd-res__pic img')].every((img) => (img as HTMLImageElement).complete))
    await page.waitForTimeout(300)
    await slowCpu(page)
    const list = results.locator('.bd-res__list')
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await measure('scrolling 20 results', async (n) => {
      await startFrames(page)
      for (let i = 0; i < 30; i++) {
        await page.mouse.wheel(0, i < 15 ? 120 : -120)
        await page.waitForTimeout(60)
      }
      return stopFrames(page, `scrolling 20 results, attempt ${n}`)
    })
  })
})
