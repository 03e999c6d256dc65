/*
 * Checks how the built app is served, from the answers the browser really receives. The first test
 * records every response and any header complaint while the app loads, then sorts the answers by
 * path and compares compression and caching for each kind. The second puts the app in a frame of
 * another page and expects the browser to refuse.
 */
import { expect, openApp, test } from './fixtures'

test.describe('delivery of the built app', () => {
  test('compressed, cached by kind, with headers the browser accepts without a complaint', async ({ page }) => {
    const warnings: string[] = []
    // Both listeners are attached before the app opens, because answers and messages that came
    // earlier would be missed.
    page.on('console', (message) => {
      if (/Permissions-Policy|Content Security Policy/i.test(message.text())) warnings.push(message.text())
    })
    const answers: { url: string; encoding: string; cache: string; type: string }[] = []
    page.on('response', (response) => {
      const headers = response.headers()
      answers.push({
        url: new URL(response.url()).pathname,
        encoding: headers['content-encoding'] ?? '',
        cache: headers['cache-control'] ?? '',
        type: headers['content-type'] ?? '',
      })
    })
    await openApp(page)
    await expect(page.locator('.page').first()).toBeVisible()
    await page.waitForLoadState('networkidle')

    const entry = answers.find((answer) => answer.url === '/')!
    expect(entry).toMatchObject({ encoding: expect.stringMatching(/^(br|gzip)$/), cache: 'no-cache' })
    const scripts = answers.filter((answer) => /^\/static\/.+\.js$/.test(answer.url))
    // The count comes first because the loop below would pass without checking anything if no
    // script matched; the api and image groups are guarded the same way.
    expect(scripts.length).toBeGreaterThan(0)
    for (const script of scripts) expect(script, script.url).toMatchObject({ cache: 'public, max-age=31536000, immutable' })
    // One compressed script is enough, so a script sent as it is doesn't fail the test.
    expect(scripts.some((script) => /^(br|gzip)$/.test(script.encoding))).toBe(true)
    const api = answers.filter((answer) => answer.url.startsWith('/api/'))
    expect(api.length).toBeGreaterThan(0)
    for (const answer of api) expect(answer.cache, answer.url).toBe('no-store')
    const images = answers.filter((answer) => answer.url.startsWith('/assets/'))
    expect(images.length).toBeGreaterThan(0)
    for (const image of images) expect(image, image.url).toMatchObject({ encoding: '', cache: 'public, max-age=604800' })
    expect(warnings).toEqual([])
  })

  test('no other page can frame the app', async ({ page, baseURL, allowConsoleError }) => {
    const refusal = /frame-ancestors|Refused to display|X-Frame-Options/
    allowConsoleError(refusal)
    // the browser reports the refusal once the frame's answer has arrived
    const refused = page.waitForEvent('console', (message) => refusal.test(message.text()))
    await page.setContent(`<iframe id="app" src="${baseURL}" width="390" height="600"></iframe>`)
    await refused
    // The outer #app is the frame and the inner one is the app's root inside it. The refusal is
    // awaited first, since a frame still loading would also be empty.
    await expect(page.frameLocator('#app').locator('#app')).toHaveCount(0)
  })
})
