/**
 * The main roads in WebKit, the engine iOS users run the app in: home, a box's
 * detail, login by SMS code, a draw paid from the balance with one recycle,
 * the prize bag, a shop product to checkout, names cut by the shared line clamp, the user
 * centre's recharge pad.
 * The roads share one browser window, each as a new visitor, against one fresh local service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { Browser, type ElementRef } from './webdriver'

/**
 * Address of the local service, provided by the test setup; the browser and the direct calls below
 * both use it.
 */
const origin = inject('appOrigin')
const DEV_HEADERS = { 'x-vornel-dev': '1' }
const DEMO = '13800138000'
const DEMO_PASSWORD = '147258'

/** Calls the local service as the app does: a form, an optional token, the reply's envelope. */
async function api(endpoint: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) {
  // Runs in the test process and not in the page, so it shares no storage with the browser. A
  // token has to be passed in the headers.
  const reply = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form),
  })
  // The HTTP status is not looked at; callers judge the reply by the status field in its body.
  return (await reply.json()) as { status: number; msg: string; data: any }
}

let nextMobile = 0
/**
 * Builds eleven digits: 137, four from the process id, four from a counter. Process 48213 gives
 * 13782130001 first, then 13782130002. The counter keeps users of one run apart, the process id
 * helps keep runs apart, and the length holds up to 9999 users.
 */
const freshMobile = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++nextMobile).padStart(4, '0')}`

/** Logs a user in without the SMS round (a dev helper of the local service) and stores the token. */
async function loginAs(mobile = freshMobile()) {
  // The default mobile is worked out at each call, so calls without an argument get different
  // users.
  const reply = await api('__dev/token', { mobile }, DEV_HEADERS)
  expect(reply.status).toBe(1)
  // Roads call loginAs before they open a screen, so the app starts with the token already stored.
  await browser.storeToken(reply.data.token)
  return { mobile, token: reply.data.token as string }
}

/**
 * Assigned in beforeAll. The helpers above refer to it but run only inside roads, when it has been
 * set.
 */
let browser: Browser

// One browser window for all roads (starting WebKit is the slow part); each road starts as a new visitor.
beforeAll(async () => {
  browser = await Browser.start(inject('webdriverUrl'), origin, inject('miniBrowser'))
})

afterAll(async () => {
  // If the start failed, browser is still undefined; the optional call keeps a second error from
  // covering the first.
  await browser?.close()
})

beforeEach(async () => {
  await browser.forget()
})

/** A road: on a failure, the screen as it stood is kept as a test artefact. */
function road(name: string, walk: () => Promise<void>) {
  it(name, async () => {
    try {
      await walk()
    } catch (error) {
      // Runs of anything but letters and digits become one hyphen and the name is cut at 60
      // characters: "prizes; a tap" turns into "prizes-a-tap". A failing screenshot is ignored so
      // that the road's own error is the one thrown.
      await browser.screenshot(`.test-output/webkit/failed-${name.replace(/[^\p{L}\d]+/gu, '-').slice(0, 60)}.png`).catch(() => undefined)
      throw error
    }
  })
}

afterEach(async () => {
  // Runs after each road and before the next one forgets the visitor, so an error raised in the
  // page fails the road that caused it even if its steps passed.
  expect(await browser.pageErrors(), 'the page reported errors').toEqual([])
})

describe('WebKit roads', () => {
  road('home lists the boxes; a row opens its detail with the draw bar', async () => {
    await browser.open()
    await browser.onPage('pages/shouye/index')
    await browser.sees('抽赏')
    await browser.sees('商城')
    // the first category is the endless pools; back, and an ordinary box of the next category
    await browser.click(await browser.find('[data-testid="box-row"]'))
    await browser.onPage('pages/infinite/BoxDetails')
    // Anchored at both ends, so the label must be complete and its price must have two decimals,
    // as in 1抽起购 ￥12.00.
    await browser.sees(/^1抽起购 ￥\d+\.\d{2}$/)
    await browser.click(await browser.find('section.page[data-page="pages/infinite/BoxDetails"] .page__back'))
    await browser.onPage('pages/shouye/index')
    const list = await browser.find('[data-testid="box-list"]')
    // Remembered before the tab is changed, as the wait below compares against it.
    const endlessKind = await browser.attribute(list, 'data-kind')
    // The script text runs in the page as a function body, and the elements it returns come back
    // as references that can be clicked.
    const tabs = await browser.run<ElementRef[]>('return [...document.querySelectorAll(\'[data-testid="cate-tab"]\')]')
    await browser.click(tabs[1])
    // Without this wait the next lookup could still hit a row of the endless pools and open
    // pages/infinite/BoxDetails instead of the ordinary detail.
    await browser.waitFor(async () => (await browser.attribute(list, 'data-kind')) !== endlessKind, 'the boxes of the second category')
    await browser.click(await browser.find('[data-testid="box-row"]', list))
    await browser.onPage('pages/shouye/detail')
    const bar = await browser.find('[data-testid="draw-bar"]')
    // The gap in the pattern allows other text between the label and the price; the search stays
    // inside the draw bar.
    await browser.sees(/抽一次.*￥\d+\.\d{2}/, bar)
    await browser.screenshot('.test-output/webkit/box-detail.png')
  })

  road('a new user logs in with the SMS code and lands on the home screen with a token', async () => {
    const mobile = freshMobile()
    await browser.open('pages/user/app_login')
    await browser.onPage('pages/user/app_login')
    await browser.type(await browser.find('[data-testid="login-mobile"]'), mobile)
    await browser.click(await browser.find('[data-testid="login-send"]'))
    // A running count-down such as 59秒 shows that the request went through, so the code exists
    // before it is asked for below.
    await browser.waitFor(async () => /\d+秒/.test(await browser.run<string>('return document.querySelector(\'[data-testid="login-send"]\').textContent')), 'the code count-down')
    // Reads the code from the service's dev helper, since no real message arrives. It must use the
    // same mobile that was typed in.
    const code = await api('__dev/sms_code', { mobile }, DEV_HEADERS)
    expect(code.status).toBe(1)
    await browser.type(await browser.find('[data-testid="login-code"]'), code.data.code)
    await browser.click(await browser.find('[data-testid="login-check"]'))
    await browser.click('登录')
    await browser.onPage('pages/shouye/index')
    const token = await browser.run<string | null>('return localStorage.getItem("token")')
    expect(token).toBeTruthy()
    // A stored token alone could belong to anyone; asking the service with it shows that it is for
    // the mobile that logged in.
    const profile = await api('user', {}, { token: token! })
    expect(profile).toMatchObject({ status: 1, data: { userinfo: { mobile } } })
  })

  road('a draw paid from the balance shows the results, and one prize is recycled', async () => {
    const { mobile, token } = await loginAs()
    // The amount set here is the 500.00 that the order sheet must show as remaining.
    expect((await api('__dev/wallet', { mobile, money: '500.00', pay_method: '1' }, DEV_HEADERS)).status).toBe(1)
    await browser.open('pages/shouye/detail?id=2&type_z=0')
    await browser.onPage('pages/shouye/detail')
    const bar = await browser.find('[data-testid="draw-bar"]')
    await browser.click(/^抽一次/, bar)
    await browser.sees('确认订单')
    // Before the switch is on, nothing is deducted: 0.00 used, 500.00 left.
    await browser.sees(/使用余额抵扣￥0\.00（剩余：500\.00）/)
    const useBalance = await browser.find('[data-testid="use-balance"]')
    await browser.click(useBalance)
    // The total is only meaningful once the switch reports on, so wait for its state first.
    await browser.waitFor(async () => (await browser.attribute(useBalance, 'aria-checked')) === 'true', 'the balance switch on')
    // The balance covers the whole price, which leaves nothing to pay by other means.
    await browser.sees('总计:￥0.00')
    await browser.click('确定支付')

    const results = await browser.find('[data-testid="draw-results"]')
    await browser.sees('再抽1次', results)
    // Read after the draw has been paid. Taken earlier it would be 500, and the smaller amount
    // after the draw could stay below it even with the recycled value added.
    const before = Number((await api('user', {}, { token })).data.userinfo.money)
    await browser.click(/回收$/, results)
    await browser.sees(/已回收/, results)
    // Only a rise is required, as the recycled value depends on the prize drawn. The service is
    // asked again until the credit shows.
    await browser.waitFor(async () => Number((await api('user', {}, { token })).data.userinfo.money) > before, 'the recycled prize in the balance')
    await browser.screenshot('.test-output/webkit/draw-recycled.png')
    await browser.click('确定', results)
    // Counts as closed both when the element is gone and when it is still in the document but has
    // no box on screen.
    await browser.waitFor(async () => !(await browser.run<boolean>('return !!document.querySelector(\'[data-testid="draw-results"]\')?.getClientRects().length')), 'the results to close')
  })

  road('the prize bag lists the prizes; a tap selects one', async () => {
    const { mobile } = await loginAs()
    // Fills the bag with the six prizes that the screen must count below.
    expect((await api('__dev/fill_bag', { mobile, count: '6', goods_id: '3' }, DEV_HEADERS)).status).toBe(1)
    await browser.open('pages/sangdai/sangdai')
    await browser.onPage('pages/sangdai/sangdai')
    await browser.sees('共 6 个赏品')
    const mode = await browser.find('[data-testid="bag-mode"]')
    // The label differs between the two grid modes. Only a change is checked, so the road does not
    // depend on which mode comes first.
    const folded = await browser.attribute(mode, 'aria-label')
    await browser.click(mode)
    await browser.waitFor(async () => (await browser.attribute(mode, 'aria-label')) !== folded, 'the other grid mode')
    await browser.click(await browser.find('[data-testid="bag-group-0"]'))
    await browser.click(await browser.find('[data-testid="bag-card"]'))
    const count = await browser.find('[data-testid="bag-num"]')
    // The element reference is passed into the script as arguments[0]. The count must read exactly
    // 1 after a single tap on a card.
    await browser.waitFor(async () => (await browser.run<string>('return arguments[0].textContent.trim()', count)) === '1', 'one prize selected')
    await browser.screenshot('.test-output/webkit/bag.png')
  })

  road('a shop product goes to checkout with its address and total', async () => {
    const { token } = await loginAs()
    // Added before the shop is opened, so that checkout finds a default address and can show 王五.
    const added = await api(
      'addaddress',
      { name: '王五', mobile: '13700001111', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路 88 号 SOHO 现代城', is_default: '1' },
      { token },
    )
    expect(added.status).toBe(1)
    await browser.open('pages/shop/index')
    await browser.onPage('pages/shop/index')
    await browser.click(await browser.find('[data-testid="product-tile"]'))
    await browser.onPage('pages/shop/detalis')
    const price = await browser.find('[data-testid="detail-price"]')
    // The element can exist before its data does, so finding it is not enough; wait until it holds
    // a full price.
    await browser.waitFor(async () => /^￥\d+\.\d{2}$/.test(await browser.run<string>('return arguments[0].textContent.trim()', price)), 'the price')
    await browser.click('立即购买')
    // The button belongs to the sheet that 立即购买 opens, so wait for it before clicking.
    await browser.sees('确定支付')
    await browser.click('确定支付')
    await browser.onPage('pages/shop/order')
    await browser.sees(/王五/)
    const total = await browser.find('[data-testid="checkout-total"]')
    // The total is filled in after the page shows, like the price, and gets the same wait.
    await browser.waitFor(async () => /^￥\d+\.\d{2}$/.test(await browser.run<string>('return arguments[0].textContent.trim()', total)), 'the total')
    await browser.screenshot('.test-output/webkit/checkout.png')
  })

  road('a long name is cut at the end of its last line, a short one stays whole', async () => {
    // The app must be open first, because the script adds bare boxes to the document and relies on
    // the app's own stylesheet to clamp them.
    await browser.open()
    await browser.onPage('pages/shouye/index')
    // a result card's name box as the app's shared clamp draws it, with the lines its text takes
    const drawn = await browser.run<{ text: string; clamp: number; lines: number; shown: number; height: number; lineHeight: number }[]>(`
      return arguments[0].map(([text, clamp]) => {
        const el = document.createElement('div')
        el.className = clamp === 1 ? 'vn-clamp vn-clamp--1' : 'vn-clamp'
        el.style.cssText = 'position:fixed;left:0;top:0;width:95px;font-size:12.5px;line-height:17.5px;text-align:center'
        el.textContent = text
        document.body.appendChild(el)
        const box = el.getBoundingClientRect()
        const range = document.createRange()
        range.selectNodeContents(el)
        const centres = []
        for (const rect of range.getClientRects()) {
          const centre = (rect.top + rect.bottom) / 2 - box.top
          if (rect.width && !centres.some((c) => Math.abs(c - centre) < 8.75)) centres.push(centre)
        }
        const result = { text, clamp, lines: centres.length, shown: centres.filter((c) => c < el.clientHeight).length, height: el.clientHeight, lineHeight: 17.5 }
        el.remove()
        return result
      })
    `, [
      ['D赏-童话森林 亚克力立牌', 2],
      ['A赏-Cyber Mecha 典藏版 Deluxe Edition 限定手办套装 附赠特典海报与收藏卡', 2],
      ['E赏-999999999999999999999999999999999999999999', 2],
      ['拆盒达人', 1],
      ['Ultra欧皇今天必出A赏的超级无敌幸运星', 1],
    ])
    // The script counts a text's lines by their vertical centres, and two pieces less than 8.75px
    // apart, half a line, are one line. With centres at about 8.75, 26.25 and 43.75 in a box 35px
    // high, lines is 3 and shown is 2, because the third centre lies below the edge.
    for (const name of drawn) {
      // A name of three lines clamped to two shows 2, and a name of one line shows 1. The text is
      // passed along so a failure says which name broke.
      expect(name.shown, name.text).toBe(Math.min(name.lines, name.clamp))
      // WebKit sets lines on whole pixels
      expect(Math.abs(name.height - Math.min(name.lines, name.clamp) * name.lineHeight), name.text).toBeLessThanOrEqual(1.5)
    }
    // Makes sure the samples really test the cut: two of the two-line names and one single-line
    // name must be too long. If they all fitted, the checks above would pass without any clamping.
    expect(drawn.filter((name) => name.lines > name.clamp).length).toBe(3)
  })

  road('the user centre recharges 100 through the password pad', async () => {
    // Uses the seeded demo user, whose payment password is known, instead of a fresh one.
    const { token } = await loginAs(DEMO)
    // Taken from the service and not from the screen, so the final comparison does not depend on
    // how the amount is displayed.
    const before = Number((await api('user', {}, { token })).data.userinfo.money)
    await browser.open('pages/user/index')
    await browser.onPage('pages/user/index')
    const money = await browser.find('[data-testid="me-money"]')
    // Wait for the balance to load before starting the recharge.
    await browser.waitFor(async () => /\d/.test(await browser.run<string>('return arguments[0].textContent', money)), 'the balance')
    await browser.click('充值')
    await browser.sees('选择充值金额')
    await browser.click('￥100')
    await browser.click('确定充值')
    const pad = await browser.find('.pass-pad')
    // Searching inside the pad keeps a digit from matching other text on the screen. The sixth key
    // submits; there is no confirm step.
    for (const key of DEMO_PASSWORD) await browser.click(key, pad)
    await browser.sees('支付成功')
    await browser.sees('￥100.00', await browser.find('[data-testid="paid-money"]'))
    await browser.screenshot('.test-output/webkit/recharged.png')
    await browser.click('完成')
    // Read once without waiting, since the success sheet has already been shown. Only the
    // difference of 100 counts, so the starting balance may be anything.
    expect(Number((await api('user', {}, { token })).data.userinfo.money)).toBeCloseTo(before + 100, 2)
  })
})
