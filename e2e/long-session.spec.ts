import { expect, test } from './fixtures'
import { memoryFigures, openAndGoBack } from './long-session'

// The start of the app, and a long session: a box opened from home and closed again, sixty times, endless-pool and
// ordinary boxes in turn. Whatever a box's detail creates goes when it closes, so after a
// forced garbage collection the page holds as many DOM nodes and event listeners after sixty
// openings as after ten (within a tenth). The JS heap, which varies with the machine, is
// measured by `npm run bench:memory`.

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
