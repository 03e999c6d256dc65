/** The screen-side flag the double-tap guard uses; true means a tap may run. */
export interface GuardedScreen {
  noClick: boolean
}

export const GUARD_INTERVAL_MS = 1000

/**
 * Runs `action` unless a guarded action of the same screen ran within the
 * interval or is still running (a returned promise that has not settled).
 */
export function noMultipleClicks(
  screen: GuardedScreen,
  action: () => unknown,
  intervalMs: number = GUARD_INTERVAL_MS,
): void {
  if (!screen.noClick) return
  screen.noClick = false
  let intervalOver = false
  let actionDone = false
  const release = () => {
    if (intervalOver && actionDone) screen.noClick = true
  }
  setTimeout(() => {
    intervalOver = true
    release()
  }, intervalMs)
  const settle = () => {
    actionDone = true
    release()
  }
  try {
    const result = action()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(settle, settle)
    } else {
      settle()
    }
  } catch (error) {
    settle()
    throw error
  }
}
