/*
 * Checks that a link opening the app reaches the handler once, whichever way the platform delivers
 * it. `fakeApp` plays the shell, and each test passes it to `listenForLinks` with a platform name,
 * fires events through `open` and compares the handler's calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { listenForLinks, type LinkSource } from './links'

/** @capacitor/app as the shell drives it: a launch address and "appUrlOpen" events. */
function fakeApp(launchUrl?: string) {
  let listener: ((event: { url: string }) => void) | undefined
  const remove = vi.fn(async () => undefined)
  const app: LinkSource = {
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    addListener: vi.fn(async (_event, l) => {
      // An async function runs synchronously up to its first await, so the listener is in place as
      // soon as `listenForLinks` returns; the iOS test opens its link without settling first.
      listener = l
      return { remove }
    }),
  }
  return { app, remove, open: (url: string) => listener?.({ url }) }
}

/**
 * A zero timer fires after the queued promise callbacks, so the launch address has been handled
 * and a pending removal carried out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('links that open the app', () => {
  it('Android: the link of a cold start is the launch address, later ones are events', async () => {
    const { app, open } = fakeApp('vornel://pages/user/index?coupon_id=5')
    const handler = vi.fn()
    listenForLinks(handler, app, 'android')
    await settle()
    open('vornel://pages/shouye/index?pid=7')
    expect(handler.mock.calls).toEqual([['vornel://pages/user/index?coupon_id=5'], ['vornel://pages/shouye/index?pid=7']])
  })

  it('iOS: the kept event of a cold start is the only one; the launch address, which repeats it, is not read', async () => {
    const { app, open } = fakeApp('vornel://pages/user/index?sendID=1&redID=2')
    const handler = vi.fn()
    listenForLinks(handler, app, 'ios')
    open('vornel://pages/user/index?sendID=1&redID=2')
    await settle()
    expect(handler.mock.calls).toEqual([['vornel://pages/user/index?sendID=1&redID=2']])
    expect(app.getLaunchUrl).not.toHaveBeenCalled()
  })

  it('an app started from its icon opens no page; stopping removes the listener', async () => {
    const { app, remove, open } = fakeApp()
    const handler = vi.fn()
    const stop = listenForLinks(handler, app, 'android')
    await settle()
    stop()
    // The fake's `remove` does not detach the listener, so this event still arrives and the
    // `stopped` flag alone keeps it from the handler.
    open('vornel://pages/shouye/detail?id=9')
    await settle()
    expect(handler).not.toHaveBeenCalled()
    expect(remove).toHaveBeenCalled()
  })
})
