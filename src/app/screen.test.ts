/*
 * Mounts a small logging screen through useScreen on a navigator page, then moves or signals that
 * page to see which life events reach the screen and when its timers stop. Fake timers make the
 * tick counts exact. The last test covers the timers alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, reactive } from 'vue'
import { createTestEnv } from '../../test/env'
import { envKey } from './env'
import { pageKey } from './lifecycle'
import type { PageInstance } from './navigator'
import { useScreen, type ScreenEnv } from './screen'

afterEach(() => vi.useRealTimers())

/** A screen that logs its life events and runs one repeating timer from `opened`. */
function createLogScreen(env: ScreenEnv, query: Record<string, string>) {
  const log: string[] = []
  const state = reactive({ ticks: 0, id: query.id })
  return {
    log,
    state,
    actions: {},
    opened: () => {
      log.push('opened')
      env.timers.every(1000, () => state.ticks++)
    },
    shown: () => log.push('shown'),
    hidden: () => log.push('hidden'),
    closed: () => log.push('closed'),
  }
}

/**
 * The app gets its own environment, apart from the one whose navigator made `page`; life events
 * still arrive because useScreen listens on the page itself. `screen` is set while mount runs
 * setup, so it can be read once mountOn returns.
 */
function mountOn(page: PageInstance) {
  const env = createTestEnv()
  let screen!: ReturnType<typeof createLogScreen>
  const View = defineComponent({
    setup() {
      screen = useScreen(createLogScreen)
      return () => h('div')
    },
  })
  const app = createApp(View).provide(envKey, env).provide(pageKey, page)
  app.mount(document.createElement('div'))
  return { app, screen: () => screen }
}

describe('useScreen', () => {
  it('creates the screen with the page query and runs its life events; closing stops its timers', () => {
    vi.useFakeTimers()
    const env = createTestEnv()
    env.nav.push('/pages/shouye/detail?id=9')
    const page = env.nav.current()!
    const { app, screen } = mountOn(page)
    const s = screen()
    expect(s.state.id).toBe('9')
    // The push made the page visible before the screen listened, so this 'shown' comes from the
    // mounted hook, not from a page event.
    expect(s.log).toEqual(['opened', 'shown'])

    vi.advanceTimersByTime(2000)
    expect(s.state.ticks).toBe(2)

    page.emit('hidden')
    page.emit('shown')
    page.emit('closed')
    expect(s.log).toEqual(['opened', 'shown', 'hidden', 'shown', 'closed'])
    vi.advanceTimersByTime(5000)
    // Closing cleared the 1000 ms timer; left running, it would have reached 7 after these five
    // seconds.
    expect(s.state.ticks).toBe(2)
    // listeners are off once closed
    page.emit('shown')
    expect(s.log.at(-1)).toBe('closed')
    app.unmount()
  })

  it('a page mounted while covered is not shown until it comes back', () => {
    const env = createTestEnv()
    env.nav.push('/pages/shouye/detail?id=1')
    const covered = env.nav.current()!
    env.nav.push('/pages/shouye/search')
    const { app, screen } = mountOn(covered)
    // The second push set the page's `visible` to false, so mounting skips 'shown'; going back
    // emits it.
    expect(screen().log).toEqual(['opened'])
    env.nav.back()
    expect(screen().log).toEqual(['opened', 'shown'])
    app.unmount()
  })

  it('unmounting stops the timers too', () => {
    vi.useFakeTimers()
    const env = createTestEnv()
    const { app, screen } = mountOn(env.nav.current()!)
    app.unmount()
    vi.advanceTimersByTime(3000)
    expect(screen().state.ticks).toBe(0)
  })
})

describe('timers', () => {
  it('after runs once, a cancel stops it, clear stops all', () => {
    vi.useFakeTimers()
    const { timers } = createTestEnv()
    const runs: string[] = []
    timers.after(100, () => runs.push('a'))
    const cancelB = timers.after(100, () => runs.push('b'))
    timers.every(50, () => runs.push('e'))
    cancelB()
    vi.advanceTimersByTime(100)
    // The 50 ms timer fires at 50 and 100, hence two 'e'. Sorting a copy ignores which callback
    // ran first at 100 and leaves `runs` in order.
    expect([...runs].sort()).toEqual(['a', 'e', 'e'])
    timers.clear()
    vi.advanceTimersByTime(500)
    expect([...runs].sort()).toEqual(['a', 'e', 'e'])
  })
})
