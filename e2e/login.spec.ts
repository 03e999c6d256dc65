/*
 * Playwright specs for the login screen with its SMS code: the checks on its fields, the place of
 * its toasts, the countdown on the send button, and what a right or wrong code leaves behind. A
 * full login sends the code from the screen, reads it back through devCode, then fills it in,
 * ticks the agreement and submits. The outcome is read from the page on top and from the token in
 * localStorage. One test also fakes a logged-out answer and runs the page's clock by hand.
 */
import type { Page } from '@playwright/test'
import { DEV_HEADERS, expect, freshMobile, openApp, snap, test, topPage } from './fixtures'

/**
 * Found by data-page and not as the top page, so it still means the login screen when another page
 * lies over it, and can be counted once it is gone.
 */
const login = (page: Page) => page.locator('section.page[data-page="pages/user/app_login"]')

/**
 * Call it after the screen has sent a code for this number. The status is asserted so that a
 * failed lookup stops here and not later as a wrong code.
 */
async function devCode(page: Page, mobile: string): Promise<string> {
  const response = await page.request.post('/api/__dev/sms_code', { form: { mobile }, headers: DEV_HEADERS })
  const body = (await response.json()) as { status: number; data: { code: string } }
  expect(body.status).toBe(1)
  return body.data.code
}

test.describe('login by SMS code', () => {
  test('the empty screen, and its checks as toasts', async ({ page }) => {
    await openApp(page, 'pages/user/app_login')
    const screen = login(page)
    await expect(screen.getByText('欢迎登陆Vornel')).toBeVisible()
    await expect(screen.getByText('手机号验证码直接登陆，无需注册')).toBeVisible()
    await expect(screen.getByTestId('login-send')).toHaveText('获取验证码')
    await expect(screen.getByTestId('login-check')).not.toBeChecked()
    // every image is a real one that loaded
    await expect
      .poll(() =>
        screen.locator('img').evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length),
      )
      .toBe(0)
    // the home tab below loads its data as the app opens; wait for its indicator to go
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    await snap(page, 'login-empty')

    // Number and code are still empty, yet the toast is about the agreement: that check comes
    // before those on the fields.
    await screen.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast').getByText('请先阅读并同意《用户协议》《隐私协议》')).toBeVisible()
    await snap(page, 'login-toast')

    await screen.getByTestId('login-check').click()
    await expect(screen.getByTestId('login-check')).toBeChecked()
    // Eleven digits, so the length is right; the number is refused for its digits. The code is
    // still empty, which shows that the number is checked first.
    await screen.getByTestId('login-mobile').fill('12800138000')
    await screen.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast').getByText('手机有误,请重填！')).toBeVisible()
    // eleven characters at most
    await screen.getByTestId('login-mobile').fill('1380013800099')
    // Thirteen digits were filled in and the last two are dropped.
    await expect(screen.getByTestId('login-mobile')).toHaveValue('13800138000')
  })

  test('toasts stay clear of the 登录 button, and return to the middle on other screens', async ({ page }) => {
    await openApp(page, 'pages/user/app_login')
    const screen = login(page)
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    const button = await screen.getByRole('button', { name: '登录' }).boundingBox()
    await screen.getByRole('button', { name: '登录' }).click()
    const toast = page.locator('.app-toast:visible')
    await expect(toast).toBeVisible()
    const box = await toast.boundingBox()
    // Two vertical spans overlap when each starts above the other's end. With a button from 600 to
    // 648 and a toast from 300 to 340, 300 < 648 holds but 340 > 600 does not, so they are clear
    // of each other. The horizontal position plays no part.
    const overlaps = box!.y < button!.y + button!.height && box!.y + box!.height > button!.y
    expect(overlaps).toBe(false)

    // closed, the login screen leaves other screens' toasts in the middle
    await screen.getByTestId('login-close').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')
    // The old toast has to be gone first, because the same locator is used for the search screen's
    // toast below.
    await expect(toast).toHaveCount(0)
    // Changing the hash moves to the other screen without reloading the page, so any toast
    // position left over from the login screen would still show.
    await page.evaluate(() => (window.location.hash = '#/pages/shouye/search'))
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/search')
    await topPage(page).getByPlaceholder('搜索想要的商品名称').press('Enter')
    await expect(toast.getByText('请输入搜索内容')).toBeVisible()
    const centre = await page.evaluate(() => window.innerHeight / 2)
    const other = await toast.boundingBox()
    // Compares the toast's centre with the middle of the viewport: in a height of 844 the middle
    // is 422, and a toast from 400 to 440 has its centre at 420, 2 px away.
    expect(Math.abs(other!.y + other!.height / 2 - centre)).toBeLessThan(40)
  })

  test('the agreement link opens the rules screen and leaves the check as it was', async ({ page }) => {
    await openApp(page, 'pages/user/app_login')
    await login(page).getByText('《隐私协议》').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guize/guize')
    await expect(page).toHaveURL(/guize\?type=9$/)
    await page.goBack()
    // The box was not ticked before, so a tick here would mean that the tap on the link also
    // counted for the checkbox.
    await expect(login(page).getByTestId('login-check')).not.toBeChecked()
  })

  test('a logged-out answer opens the login screen; a new user logs in with the code and the token travels', async ({ page }) => {
    const mobile = freshMobile()
    // the prize detail screen asks the service as it opens; here the service says "not logged in"
    await page.route('**/api/goodslist_detail', (route) => route.fulfill({ json: { status: -1, msg: '请先登录', data: {} } }))
    // The clock is installed before the app opens, so that the app's timers are created on it and
    // can be paused later.
    await page.clock.install()
    await openApp(page, 'pages/shouye/goodsdetails?boxid=1&id=1&num=1')
    await expect(page.locator('.van-toast').getByText('请先登录')).toBeVisible()
    const screen = login(page)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/app_login')
    // The login screen is laid over the detail page, which stays in the document underneath.
    await expect(page.locator('section.page[data-page="pages/shouye/goodsdetails"]')).toHaveCount(1)
    // The faked answer is removed so that the request near the end of the test reaches the
    // service.
    await page.unroute('**/api/goodslist_detail')

    await screen.getByTestId('login-mobile').fill(mobile)
    // the page's clock moves only in steps of 100 ms while the countdown is read, so that no second passes unseen
    await page.clock.pauseAt(Date.now() + 1000)
    const send = screen.getByTestId('login-send')
    // Reads the label and, if it is not yet the wanted text, moves the paused clock on by 100 ms;
    // poll repeats this every 10 ms of real time. A second thus takes about ten readings. Once the
    // text matches the clock is left alone, so the next call starts from that moment.
    const stepUntil = (text: string) =>
      expect
        .poll(
          async () => {
            const shown = await send.innerText()
            if (shown !== text) await page.clock.runFor(100)
            return shown
          },
          { intervals: [10] },
        )
        .toBe(text)
    // The clock is paused before this press, so the countdown starts at 60 and cannot run ahead of
    // the readings.
    await send.click()
    await stepUntil('60秒')
    await stepUntil('59秒')
    // From here the page's timers run by themselves again, as the rest of the test needs no single
    // steps.
    await page.clock.resume()
    await snap(page, 'login-counting')
    // taps while counting send nothing (the service would refuse a second code within the minute)
    await screen.getByTestId('login-send').click()
    await expect(page.locator('.van-toast').getByText(/太频繁/)).toHaveCount(0)

    const code = await devCode(page, mobile)
    await screen.getByTestId('login-code').fill(code)
    await screen.getByTestId('login-check').click()
    await screen.getByRole('button', { name: '登录' }).click()

    // After the login the home page is on top, and both the login screen and the detail page that
    // led to it are gone from the document.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/shouye/index')
    await expect(page.locator('section.page[data-page="pages/user/app_login"]')).toHaveCount(0)
    await expect(page.locator('section.page[data-page="pages/shouye/goodsdetails"]')).toHaveCount(0)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()

    // the next call of a screen carries the token…
    const next = page.waitForRequest((request) => request.url().endsWith('/api/goodslist_detail'))
    // The request is awaited from before the hash changes, so it cannot slip by unseen.
    await page.evaluate(() => (window.location.hash = '#/pages/shouye/goodsdetails?boxid=1&id=1&num=1'))
    expect((await next).headers().token).toBe(token)
    // …and the service knows the new user by it
    const profile = await (await page.request.post('/api/user', { headers: { token: token! } })).json()
    // Finding the same mobile number ties the stored token to the user who just logged in;
    // toMatchObject ignores the profile's other fields.
    expect(profile).toMatchObject({ status: 1, data: { userinfo: { mobile } } })
  })

  test('a wrong code shows the service\'s message and keeps the typed values', async ({ page }) => {
    const mobile = freshMobile()
    await openApp(page, 'pages/user/app_login')
    const screen = login(page)
    await screen.getByTestId('login-mobile').fill(mobile)
    await screen.getByTestId('login-send').click()
    // The countdown shows that the send has taken effect, so the code is looked up only after
    // that.
    await expect(screen.getByTestId('login-send')).toHaveText(/秒$/)
    const code = await devCode(page, mobile)
    // Always six digits and never the right code: 004217 gives 4218, padded back to 004218, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await screen.getByTestId('login-code').fill(wrong)
    await screen.getByTestId('login-check').click()
    await screen.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.van-toast').getByText('验证码错误，还可尝试4次')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/app_login')
    await expect(screen.getByTestId('login-mobile')).toHaveValue(mobile)
    await expect(screen.getByTestId('login-code')).toHaveValue(wrong)
    await expect(screen.getByTestId('login-check')).toBeChecked()
    // getItem gives null for a key that does not exist, so this also rules out an empty token
    // having been stored.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('with the soft keyboard open (a short viewport) the form still scrolls into reach', async ({ page }) => {
    await openApp(page, 'pages/user/app_login')
    // The viewport is shortened after the screen has opened, standing in for the space a soft
    // keyboard takes.
    await page.setViewportSize({ width: 390, height: 420 })
    const screen = login(page)
    await screen.getByTestId('login-code').focus()
    await screen.getByText('《用户协议》').scrollIntoViewIfNeeded()
    // The scroll call alone proves little: if nothing around the text could scroll, it would stay
    // out of view and this assertion would fail.
    await expect(screen.getByText('《用户协议》')).toBeInViewport()
    await screen.getByRole('button', { name: '登录' }).scrollIntoViewIfNeeded()
    await expect(screen.getByRole('button', { name: '登录' })).toBeInViewport()
    await snap(page, 'login-short-viewport')
  })
})
