// npm run bench:frames: how smoothly the long lists and the endless draw run.
// Builds the client, starts the local shop service on a free port with a fresh
// seeded database, and measures in a headless Chromium:
// - the balance records paged out to 2,000 rows: frames over 50 ms while scrolling back up;
// - the prize bag of 2,000 prizes itemised: the work of a tap and of select all, and the time
//   to the next drawn frame (medians and the fastest run), and how long the service takes to
//   list such a bag;
// - the endless-pool draw at 4x CPU slowdown: the frame rate and longest frame of the
//   five-reel slide and of scrolling a result of 20 prizes;
// - the product grid and the shop orders paged out to 2,000 entries (windowed: the elements
//   left in the list): tasks over 50 ms, the frame rate and frames over 50 ms while the wheel
//   scrolls through them at 4x CPU slowdown.
// Every figure is measured --runs times (each try afresh) and printed per try with its median,
// as a table and as JSON. Times vary between runs and machines: a measurement, not a test.
// The lists are those the end-to-end roads stand in for the service with (e2e/long-lists.ts, hence tsx).
//   node --import tsx scripts/bench-frames.mjs [--runs N] [--dir BUILD_DIR] [--no-build] [--json FILE]
import { BALANCE_PAGES, LIST_PAGES, PER_PAGE, balanceRecordsPage, pageAsked, productPage, shopOrderPage, twentyResults } from '../e2e/long-lists.ts'
import { benchFigures, commandOption, startBrowserBench } from './lib/bench-run.mjs'

const option = commandOption
const RUNS = Number(option('--runs', '3'))
const DEV_HEADERS = { 'x-vornel-dev': '1' }
const SLOW_MS = 50
const TOP = 'section.page:visible'

let users = 0

/** A fresh user whose token the app finds in its storage. */
async function login(page) {
  users++
  const mobile = `139${String(process.pid % 10000).padStart(4, '0')}${String(users).padStart(4, '0')}`
  const reply = await (await page.request.post('/api/__dev/token', { form: { mobile }, headers: DEV_HEADERS })).json()
  if (reply.status !== 1) throw new Error(`no token for ${mobile}: ${reply.msg}`)
  await page.addInitScript((token) => window.localStorage.setItem('token', token), reply.data.token)
  return { mobile, token: reply.data.token }
}

async function openApp(page, address) {
  await page.goto(`/#/${address}`)
  await page.locator('.page').first().waitFor({ state: 'attached' })
}

async function slowCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await cdp.detach()
}

async function until(what, check) {
  const deadline = Date.now() + 60_000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

const ms = (n) => Math.round(n * 10) / 10

/** The balance records, 200 pages of 10, then scrolled back up 400 px a frame. */
async function balanceRecords() {
  const page = await newPage()
  await login(page)
  let served = 0
  await page.route('**/api/profitmoney', (route) => {
    served++
    return route.fulfill({ json: balanceRecordsPage(pageAsked(route.request().postData())) })
  })
  const started = Date.now()
  await openApp(page, 'pages/user/yetx')
  const screen = page.locator('section.page[data-page="pages/user/yetx"]')
  const rows = screen.locator('.record-list__row')
  const scroller = screen.locator('.page__body')
  await rows.first().waitFor()
  // the list is windowed: the pages asked tell how far it has loaded, not the rows in the page
  // (scrolled to the end on every look: the end moves once the page just served is drawn)
  const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await until('every page of records', async () => (await toEnd(), served >= BALANCE_PAGES))
  await toEnd()
  await screen.getByText('没有更多了').waitFor()
  note('balance records, 2,000 rows', { 'paging ms (once)': Date.now() - started })
  for (let run = 1; run <= RUNS; run++) {
    const frames = await scroller.evaluate(
      (el, slow) =>
        new Promise((resolve) => {
          el.scrollTop = el.scrollHeight
          const gaps = []
          let last
          const step = (now) => {
            if (last !== undefined) gaps.push(now - last)
            last = now
            if (el.scrollTop <= 0) return resolve({ frames: gaps.length, slow: gaps.filter((g) => g > slow).length, longest: Math.max(0, ...gaps) })
            el.scrollTop -= 400
            requestAnimationFrame(step)
          }
          requestAnimationFrame(() => requestAnimationFrame(step))
        }),
      SLOW_MS,
    )
    note('balance records, 2,000 rows', {
      'frames scrolling up': frames.frames,
      'frames > 50 ms': frames.slow,
      'longest frame ms': ms(frames.longest),
    })
  }
  await page.context().close()
}

/** A fresh user with `count` prizes of box 24 in the bag (a box no seeded road counts sets of). */
async function filledBag(page, count) {
  const user = await login(page)
  const reply = await (await page.request.post('/api/__dev/fill_bag', { form: { mobile: user.mobile, count: String(count), goods_id: '24' }, headers: DEV_HEADERS })).json()
  if (reply.status !== 1) throw new Error(`the bag was not filled: ${reply.msg}`)
  return user
}

/** Five taps on cards and three on select all in the itemised bag of 2,000, each on a freshly opened bag. */
async function bag() {
  const page = await newPage()
  await filledBag(page, 2_000)
  for (let run = 1; run <= RUNS; run++) {
    await page.goto('about:blank') // a fresh start of the app: the same address again would keep its state
    await openApp(page, 'pages/sangdai/sangdai')
    await page.getByText('共 2000 个赏品').waitFor()
    await page.getByTestId('bag-mode').click()
    await page.getByTestId('bag-group-0').click()
    await page.getByTestId('bag-card').first().waitFor()
    const timing = await page.evaluate(async () => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
      // work: the tap's handler, the repaint of the view and its style and layout (forced at once);
      // frame: until the frame after it was drawn, waiting for the display's next frame included
      const measure = async (target) => {
        await nextFrame()
        const start = performance.now()
        target.click()
        await Promise.resolve() // the view's update runs in the microtask the tap queued first
        document.body.getBoundingClientRect()
        void getComputedStyle(target).color
        const work = performance.now() - start
        const frame = (await nextFrame()) - start
        return { work, frame }
      }
      const mid = (values) => [...values].sort((x, y) => x - y)[values.length >> 1]
      const sum = (runs) => ({ work: mid(runs.map((r) => r.work)), best: Math.min(...runs.map((r) => r.work)), frame: mid(runs.map((r) => r.frame)) })
      const cards = [...document.querySelectorAll('[data-testid="bag-card"]')].slice(0, 5)
      const taps = []
      for (const card of cards) taps.push(await measure(card))
      const button = document.querySelector('[data-testid="bag-select-all"]')
      const alls = []
      for (let i = 0; i < 3; i++) alls.push(await measure(button))
      return { cards: document.querySelectorAll('[data-testid="bag-card"]').length, tap: sum(taps), all: sum(alls) }
    })
    note('bag of 2,000, itemised', {
      'cards in the page': timing.cards,
      'tap work ms': ms(timing.tap.work),
      'tap work best ms': ms(timing.tap.best),
      'tap to next frame ms': ms(timing.tap.frame),
      'select all work ms': ms(timing.all.work),
      'select all work best ms': ms(timing.all.best),
      'select all to next frame ms': ms(timing.all.frame),
    })
  }
  await page.context().close()
}

/** The service listing a bag of 2,000 prizes of one box, folded (as the bag tab asks for it). */
async function bagListing() {
  const page = await newPage()
  const { token } = await filledBag(page, 2_000)
  for (let run = 1; run <= RUNS; run++) {
    const started = performance.now()
    const reply = await (await page.request.post('/api/myorder2', { form: { type: '1' }, headers: { token } })).json()
    const took = performance.now() - started
    if (reply.data?.count !== 2_000) throw new Error(`the bag lists ${reply.data?.count} prizes, not 2,000`)
    note('service: bag of 2,000 listed', { 'reply ms': ms(took) })
  }
  await page.context().close()
}

/** A fresh user with 5,000.00 on the endless box 4 (paying from the balance). */
async function endlessBox(page) {
  const { mobile } = await login(page)
  await page.request.post('/api/__dev/wallet', { form: { mobile, money: '5000.00', pay_method: '1' }, headers: DEV_HEADERS })
  await openApp(page, 'pages/infinite/BoxDetails?id=4')
  await page.locator(TOP).getByTestId('open-box').filter({ hasText: /￥\d+\.\d{2}/ }).waitFor()
}

async function buy(page, choice) {
  await page.locator(TOP).getByRole('radio', { name: choice }).click()
  await page.locator(TOP).getByTestId('open-box').click()
  const order = page.locator('.dp-order:visible')
  await order.getByText('确认订单').waitFor()
  const tick = order.getByTestId('use-balance')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await order.getByText('总计:￥0.00').waitFor()
  await order.getByRole('button', { name: '确定支付' }).click()
}

async function startFrames(page) {
  await page.evaluate(() => {
    const run = { frames: [], stopped: false }
    window.__benchFrames = run
    const tick = (t) => {
      run.frames.push(t)
      if (!run.stopped) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

async function stopFrames(page) {
  const frames = await page.evaluate(() => {
    const run = window.__benchFrames
    run.stopped = true
    return run.frames
  })
  const gaps = frames.slice(1).map((t, i) => t - frames[i])
  return {
    fps: ms(((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0])),
    frames: gaps.length,
    'frames > 50 ms': gaps.filter((gap) => gap > SLOW_MS).length,
    'longest frame ms': ms(Math.max(...gaps)),
  }
}

/** Six seconds of the five reels sliding at 4x CPU, from the moment the strips start to move. */
async function reelSlide() {
  const page = await newPage()
  await endlessBox(page)
  for (let run = 1; run <= RUNS; run++) {
    await slowCpu(page, 1)
    if (run > 1) {
      await page.getByTestId('results').getByRole('button', { name: '确定' }).click()
      await page.getByTestId('results').waitFor({ state: 'hidden' })
    }
    await buy(page, '×5')
    await until('five reels', async () => (await page.locator('[data-testid=prize-reel] .reel__window').count()) === 5)
    // the pool pictures are decoded; wait for the reel's own to be ready before slowing down
    await page.waitForFunction(() => [...document.querySelectorAll('.reel__pic')].every((img) => img.complete))
    await slowCpu(page, 4)
    await page.waitForFunction(() => document.querySelector('.reel__strip[style*="-"]') !== null, undefined, { polling: 16 })
    await startFrames(page)
    await page.waitForTimeout(6000)
    note('endless draw ×5 reel slide, 4x CPU', await stopFrames(page))
    await page.getByTestId('results').waitFor({ timeout: 30_000 })
  }
  await page.context().close()
}

/** A result of 20 prizes (the draw's own, four times over) scrolled down and up by the wheel at 4x CPU. */
async function resultScroll() {
  const page = await newPage()
  await page.route('**/api/infinite_last_order', async (route) => {
    const response = await route.fetch()
    await route.fulfill({ response, json: twentyResults(await response.json()) })
  })
  await endlessBox(page)
  await page.locator(TOP).getByRole('button', { name: '设置' }).click()
  await page.getByRole('checkbox', { name: /滚动动画/ }).click()
  await page.locator('.bd-set__head').click()
  await buy(page, '×5')
  const results = page.getByTestId('results')
  await until('20 result cards', async () => (await results.getByTestId('result-card').count()) === 20)
  await page.waitForFunction(() => [...document.querySelectorAll('.bd-res__pic img')].every((img) => img.complete))
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await slowCpu(page, 4)
  const box = await results.locator('.bd-res__list').boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let run = 1; run <= RUNS; run++) {
    await startFrames(page)
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, i < 15 ? 120 : -120)
      await page.waitForTimeout(60)
    }
    note('endless result of 20, wheel scroll, 4x CPU', await stopFrames(page))
  }
  await page.context().close()
}

/** Stands in for a paged endpoint; the returned call tells how many pages were served. */
const listRoute = (endpoint, reply) => async (page) => {
  let served = 0
  await page.route(`**/api/${endpoint}`, (route) => {
    served++
    return route.fulfill({ json: reply(pageAsked(route.request().postData())) })
  })
  return () => served
}
const productRoute = listRoute('product', productPage)
const orderRoute = listRoute('product_myorder', shopOrderPage)

/** A list paged out to 2,000 entries (20 pages of 100), then scrolled by the wheel from its top: tasks over 50 ms. */
async function pagedScroll(measure, route, address, testId, loggedIn) {
  const page = await newPage()
  if (loggedIn) await login(page)
  const served = await route(page)
  const started = Date.now()
  await openApp(page, address)
  const items = page.locator(TOP).getByTestId(testId)
  await items.first().waitFor()
  await page.mouse.move(195, 600)
  const scrollToEnd = () =>
    page.evaluate(() => {
      const body = [...document.querySelectorAll('section.page .page__body')].find((el) => el.offsetParent !== null)
      body.scrollTop = body.scrollHeight
    })
  // the list is windowed: the pages served tell how far it has loaded, not the entries in the page
  // (scrolled to the end on every look: the end moves once the page just served is drawn)
  await until(`${LIST_PAGES * PER_PAGE} entries`, async () => (await scrollToEnd(), served() === LIST_PAGES))
  await scrollToEnd()
  await page.locator(TOP).getByText('没有更多了').waitFor()
  note(measure, {
    'paging ms (once)': Date.now() - started,
    'elements in the list': await page.locator(TOP).locator('.paged-list').evaluate((el) => el.querySelectorAll('*').length),
  })
  for (let run = 1; run <= RUNS; run++) {
    // a new observer for each try, disconnected at its end: no try counts another's tasks
    await page.evaluate(() => {
      const tasks = []
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)))
      observer.observe({ type: 'longtask' })
      window.__benchTasks = { tasks, observer }
      const body = [...document.querySelectorAll('section.page .page__body')].find((el) => el.offsetParent !== null)
      body.scrollTop = 0
    })
    await slowCpu(page, 4)
    await startFrames(page)
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(300)
    const frames = await stopFrames(page)
    await slowCpu(page, 1)
    const { tasks, scrolled } = await page.evaluate(() => {
      const { tasks, observer } = window.__benchTasks
      tasks.push(...observer.takeRecords().map((e) => e.duration))
      observer.disconnect()
      const body = [...document.querySelectorAll('section.page .page__body')].find((el) => el.offsetParent !== null)
      return { tasks, scrolled: body.scrollTop }
    })
    note(measure, {
      'scrolled px': Math.round(scrolled),
      'tasks > 50 ms': tasks.length,
      'longest task ms': Math.round(Math.max(0, ...tasks)),
      ...Object.fromEntries(Object.entries(frames).map(([figure, value]) => [`${figure}, 4x CPU`, value])),
    })
  }
  await page.context().close()
}

const { newPage, close } = await startBrowserBench()
const { note, report } = benchFigures()

try {
  await balanceRecords()
  await bag()
  await bagListing()
  await reelSlide()
  await resultScroll()
  await pagedScroll('product grid, 2,000 products', productRoute, 'pages/shop/index', 'product-tile', false)
  await pagedScroll('shop orders, 2,000 orders', orderRoute, 'pages/user/scorder/index', 'shop-order', true)
} finally {
  await close()
}

report(`frames and long tasks, ${RUNS} tries each`, { runs: RUNS }, option('--json'))
