import { nextTick, onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The controls inside a dialog that Tab visits, in document order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'))
}

interface Trap {
  root: HTMLElement
  escape?: () => void
}

// Dialogs open over one another (a prize's details over the draw results): the top one owns the keys.
const traps: Trap[] = []

function onKeydown(event: KeyboardEvent): void {
  const trap = traps[traps.length - 1]
  // a dialog on a page under another one (the agreement pushed from the order sheet) is not drawn: it holds nothing
  if (!trap || !trap.root.getClientRects().length) return
  // a layer opened over this dialog that holds no trap of its own (a Vant dialog, a list pop-up) keeps its keys
  const active = document.activeElement
  if (active && !trap.root.contains(active) && active.closest('[role="dialog"], [role="alertdialog"]')) return
  if (event.key === 'Escape') {
    // a dialog that may not be closed swallows Escape, so nothing behind it reacts either
    event.preventDefault()
    event.stopPropagation()
    trap.escape?.()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusablesIn(trap.root)
  if (!items.length) {
    event.preventDefault()
    trap.root.focus()
    return
  }
  const at = items.indexOf(document.activeElement as HTMLElement)
  const last = items.length - 1
  const next = event.shiftKey ? (at <= 0 ? last : at - 1) : at === -1 || at === last ? 0 : at + 1
  event.preventDefault()
  items[next].focus()
}

/**
 * Keyboard and switch access to a dialog: while it is open, Tab and Shift+Tab go round its
 * controls only and the focus starts inside it; Escape calls `escape` (left out for a dialog
 * that must not be closed, where Escape does nothing); on closing, the focus goes back to
 * where it was before the dialog opened (`opener`: the focus of the moment it was asked to open).
 */
export function trapDialogFocus(root: HTMLElement, escape?: () => void, opener: Element | null = document.activeElement): () => void {
  const before = opener as HTMLElement | null
  const trap: Trap = { root, escape }
  traps.push(trap)
  if (traps.length === 1) document.addEventListener('keydown', onKeydown, true)
  if (!root.contains(document.activeElement)) {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
    root.focus({ preventScroll: true })
  }
  return () => {
    const at = traps.indexOf(trap)
    if (at >= 0) traps.splice(at, 1)
    if (!traps.length) document.removeEventListener('keydown', onKeydown, true)
    if (before?.isConnected && (!document.activeElement || document.activeElement === document.body || root.contains(document.activeElement))) before.focus({ preventScroll: true })
  }
}

/**
 * trapDialogFocus for a component's pop-up: follows `show` (a ref or a getter of the screen's
 * flag), and finds the dialog element as the closest `[role="dialog"]` around the element in
 * `inside` (some element the pop-up renders).
 */
export function useDialogFocus(show: WatchSource<boolean>, inside: Ref<HTMLElement | null | undefined>, escape?: () => void): void {
  let release: (() => void) | undefined
  let turns = 0
  const stop = () => {
    release?.()
    release = undefined
  }
  watch(
    show,
    async (open) => {
      const turn = ++turns
      if (!open) return stop()
      // the opener is the focus of now: a pop-up that focuses its own field once drawn moves it before the trap is set
      const opener = document.activeElement
      await nextTick()
      // closed again before it was drawn
      if (turn !== turns) return
      const root = inside.value?.closest<HTMLElement>('[role="dialog"]') ?? inside.value
      if (root && !release) release = trapDialogFocus(root, escape, opener)
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
