/**
 * The flag the double-tap guard uses; true means a tap may run. Its holder is the
 * screen's state (one guard for the screen's guarded taps) or, where unrelated
 * controls must not wait on each other, one holder per action in the state
 * (`guards: { save: { noClick: true } }`).
 */
export interface GuardedScreen {
  noClick: boolean
}

export const GUARD_INTERVAL_MS = 1000

/**
 * Runs `action` unless a guarded action of the same holder ran within the
 * interval or is still running (a returned promise that has not settled).
 * Resolves once the action has settled (at once when the tap was ignored); a
 * failing action does not reject it.
 */
export function noMultipleClicks(
  screen: GuardedScreen,
  action: () => unknown,
  intervalMs: number = GUARD_INTERVAL_MS,
): Promise<void> {
  if (!screen.noClick) return Promise.resolve()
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
      return (result as Promise<unknown>).then(settle, settle)
    }
    settle()
    return Promise.resolve()
  } catch (error) {
    settle()
    throw error
  }
}
