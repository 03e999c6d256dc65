/*
 * Checks the running strip twice over: first the plain sums for width, duration, shift and delay,
 * then the mounted component, whose inline style and keyframe class show the result. For the
 * component, frames, element boxes and computed transforms are replaced, so two shared variables
 * decide how wide the content is and where the band stands. A test that needs a moving band mounts
 * it, lets the measurement settle and advances the fake clock by 1000 ms. The variables are read
 * at measuring time, so a test sets them before the event that leads to a measurement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import gbroMarquee from './gbroMarquee.vue'
import { componentHostKey, type ComponentHost, type HostPage } from './host'
import { contentWidth, delayToContinue, runDuration, shiftOf } from './marqueeRun'

describe('strip rules', () => {
  // A block of 0 or NaN falls back to twice the container, 2 × 375 = 750; with no container width
  // either, the result is 0.
  it.each([
    [800, 375, 800],
    [0, 375, 750],
    [Number.NaN, 375, 750],
    [0, 0, 0],
  ])('content width of block %d in container %d is %d', (block, container, width) => {
    expect(contentWidth(block, container)).toBe(width)
  })

  // Half of 2000 px at 50 px/s takes 20 s. A missing or zero speed falls back to 90 px/s, about
  // 11111 ms. Half of 200 px would take 2000 ms and is raised to the 4000 ms floor, while width 0
  // returns 0 before that floor applies.
  it.each([
    // measured width, speed, ms for one run (half the width)
    [2000, 50, 20000],
    [2000, '50', 20000],
    [2000, undefined, Math.round((1000 / 90) * 1000)],
    [2000, 0, Math.round((1000 / 90) * 1000)],
    [200, 50, 4000],
    [0, 50, 0],
  ])('a run over %d px at speed %j takes %d ms', (width, speed, ms) => {
    expect(runDuration(width, speed)).toBe(ms)
  })

  // The shift is the fifth value of a matrix or the thirteenth of a matrix3d, negated so that a
  // move to the left counts as positive.
  it.each([
    ['none', 0],
    ['matrix(1, 0, 0, 1, -250, 0)', 250],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -120.5, 0, 0, 1)', 120.5],
    ['', 0],
  ])('shift of %j is %d', (transform, shift) => {
    expect(shiftOf(transform)).toBe(shift)
  })

  it('a new run starts where the band stands', () => {
    expect(delayToContinue(250, 1000, 20000)).toBe(-5000)
    // past the new run's length it wraps, as the band's two halves look the same
    expect(delayToContinue(1250, 1000, 20000)).toBe(-5000)
    // toBe tells 0 from -0, so this also holds the early return for a zero shift: negating the
    // rounded product would give -0.
    expect(delayToContinue(0, 1000, 20000)).toBe(0)
  })
})

describe('gbroMarquee', () => {
  let blockWidth = 0
  let shift = 0
  beforeEach(() => {
    vi.useFakeTimers()
    // the strip measures in the next frame: here that frame comes right after the render, without moving the clock
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => (queueMicrotask(() => run(0)), 1))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    blockWidth = 2000
    shift = 0
    // The class alone decides the width, and blockWidth is read at each call so that a test can
    // change it midway. An arrow function would not do, as the measured element arrives as this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.classList.contains('gbro__block') ? blockWidth : 375
      return { width, height: 100, top: 0, left: 0, right: width, bottom: 100, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    // Taken before the spy goes in; looking it up on window inside the mock would call the mock
    // again without end.
    const real = window.getComputedStyle
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      const style = real(el, pseudo)
      if (!(el as HTMLElement).classList.contains('gbro__band')) return style
      // A shift of 250 is reported as a translation of -250, which shiftOf turns back into 250.
      // Other properties are read from the real style object.
      return new Proxy(style, { get: (target, key) => (key === 'transform' ? `matrix(1, 0, 0, 1, ${-shift}, 0)` : Reflect.get(target, key)) })
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // Restoring the spies does not bring back stubbed globals, so the two frame functions are
    // undone separately.
    vi.unstubAllGlobals()
  })

  const hostOf = (page: HostPage): ComponentHost => ({ openLayer: () => () => {}, saveQrImage: async () => {}, page })
  // Given props override the defaults, and a host is provided when a page is passed. The slot
  // hands over two equal items, so the later counts of two fail if the slot is rendered twice or
  // dropped.
  const mountStrip = (props: Record<string, unknown> = {}, page?: HostPage) =>
    mount(gbroMarquee, {
      props: { broadcastType: 'mould', viewHeight: 206, touchEvent: true, broadcastStyle: { speed: 50 }, ...props },
      slots: { default: () => [h('span', { class: 'item' }, '甲'), h('span', { class: 'item' }, '甲')] },
      global: page ? { provide: { [componentHostKey as symbol]: hostOf(page) } } : {},
    })
  /** A page whose hidden and shown events the test sends. */
  function testPage() {
    const listeners = { hidden: new Set<() => void>(), shown: new Set<() => void>() }
    const page: HostPage = {
      on(event, listener) {
        listeners[event].add(listener)
        return () => listeners[event].delete(listener)
      },
    }
    const send = (event: 'hidden' | 'shown') => listeners[event].forEach((listener) => listener())
    return { page, send }
  }
  const band = (w: ReturnType<typeof mountStrip>) => w.find('.gbro__band')
  // The stubbed frame and Vue's renders run as microtasks, so waiting a few ticks completes a
  // measurement while the fake clock, and with it the 1000 ms ready delay, stands still.
  const settle = async () => {
    await nextTick()
    await nextTick()
    await nextTick()
  }

  it('stays empty until the caller hands content, then runs once the ready flag is taken over', async () => {
    const w = mountStrip({ imgdata: undefined, ready: false })
    expect(band(w).exists()).toBe(false)
    await w.setProps({ imgdata: ['a.png'], ready: true })
    await settle()
    // The first measurement has no earlier run to continue, so it keeps phase 0, seen here as the
    // a keyframes.
    expect(band(w).classes()).toContain('gbro__band--a')
    expect(band(w).attributes('style')).toContain('animation-duration: 20000ms')
    expect(band(w).attributes('style')).toContain('animation-play-state: paused')
    vi.advanceTimersByTime(999)
    await nextTick()
    expect(band(w).attributes('style')).toContain('animation-play-state: paused')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(band(w).attributes('style')).toContain('animation-play-state: running')
    expect(w.attributes('style')).toContain('height: 2.06rem')
  })

  it('a touch stops the run where it is, and lifting the finger resumes it from there', async () => {
    const w = mountStrip({ imgdata: ['a.png'], ready: true })
    await settle()
    vi.advanceTimersByTime(1000)
    await nextTick()
    const before = band(w).attributes('style')
    const phase = band(w).classes()
    await w.trigger('touchstart')
    // Only the play state may differ: a changed duration, delay or keyframe name would move the
    // band instead of freezing it.
    expect(band(w).attributes('style')).toBe(before!.replace('running', 'paused'))
    expect(w.attributes('data-paused')).toBe('true')
    await w.trigger('touchend')
    // same run, same delay, same keyframes: nothing restarted
    expect(band(w).attributes('style')).toBe(before)
    expect(band(w).classes()).toEqual(phase)
  })

  it('ignores touches when the caller did not ask for it', async () => {
    const w = mountStrip({ imgdata: ['a.png'], ready: true, touchEvent: false })
    await settle()
    vi.advanceTimersByTime(1000)
    await w.trigger('touchstart')
    expect(band(w).attributes('style')).toContain('running')
  })

  it('the same notices again measure again and the run carries on, content never blank', async () => {
    const w = mountStrip({ imgdata: ['a.png', 'b.png'], ready: true })
    await settle()
    vi.advanceTimersByTime(1000)
    await nextTick()
    const before = band(w).attributes('style')
    // A restart would show here as a delay of -6000 ms (300 of 1000 px) and the other keyframes;
    // equal width and duration make the measurement leave the run alone.
    shift = 300
    await w.setProps({ imgdata: ['a.png', 'b.png'] })
    expect(w.findAll('.item')).toHaveLength(2)
    await settle()
    expect(band(w).attributes('style')).toBe(before)
    expect(band(w).classes()).toContain('gbro__band--a')
  })

  it('shown again after its page was hidden, the run carries on from where the band stood', async () => {
    const home = testPage()
    const w = mountStrip({ imgdata: ['a.png'], ready: true }, home.page)
    await settle()
    vi.advanceTimersByTime(1000)
    await nextTick()
    const phase = band(w).classes()
    // Must be set before the hidden event, since the expected delay comes from the position at
    // that moment; the 0 set afterwards would give no delay.
    shift = 500
    home.send('hidden')
    // display:none restarted the animation: the band would stand at its start again
    shift = 0
    home.send('shown')
    await settle()
    // 20000 ms over 1000 px: standing at 500 px is half the way
    expect(band(w).attributes('style')).toContain('animation-delay: -10000ms')
    expect(band(w).attributes('style')).toContain('running')
    // The other keyframe name is what makes the browser start a fresh animation that honours the
    // new delay.
    expect(band(w).classes()).not.toEqual(phase)
  })

  it('content of another width restarts the run at the place the band stands', async () => {
    const w = mountStrip({ imgdata: ['a.png'], ready: true })
    await settle()
    vi.advanceTimersByTime(1000)
    shift = 500
    blockWidth = 4000
    await w.setProps({ imgdata: ['a.png', 'b.png'] })
    await settle()
    // 40000 ms over 2000 px: standing at 500 px is a quarter of the way
    expect(band(w).classes()).toContain('gbro__band--b')
    expect(band(w).attributes('style')).toContain('animation-duration: 40000ms')
    expect(band(w).attributes('style')).toContain('animation-delay: -10000ms')
    expect(band(w).attributes('style')).toContain('running')
    expect(w.findAll('.item')).toHaveLength(2)
  })
})
