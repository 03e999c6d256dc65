/** Stops a timer; calling it again does nothing. */
export type Cancel = () => void

/** A screen's timers: all of them stop when its page closes. */
export interface Timers {
  /** Runs `fn` once after `ms`. */
  after(ms: number, fn: () => void): Cancel
  /** Resolves after `ms`; never, once the page has closed (what follows the wait does not run). */
  wait(ms: number): Promise<void>
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): Cancel
  /** Stops every timer still running. */
  clear(): void
}

export function createTimers(): Timers {
  const running = new Set<Cancel>()

  function start(ms: number, fn: () => void, repeat: boolean): Cancel {
    const id = repeat ? setInterval(fn, ms) : setTimeout(() => {
      running.delete(cancel)
      fn()
    }, ms)
    const cancel: Cancel = () => {
      if (!running.delete(cancel)) return
      if (repeat) clearInterval(id)
      else clearTimeout(id)
    }
    running.add(cancel)
    return cancel
  }

  return {
    after: (ms, fn) => start(ms, fn, false),
    wait: (ms) => new Promise<void>((resolve) => void start(ms, resolve, false)),
    every: (ms, fn) => start(ms, fn, true),
    clear() {
      for (const cancel of [...running]) cancel()
    },
  }
}
