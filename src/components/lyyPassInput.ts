import { computed, reactive } from 'vue'
import { formatMoney, isAmount } from '@/records/money'

/** Digits a pad accepts: 4 to 8, 6 unless set. */
export function padDigits(digit: unknown): number {
  const n = Math.trunc(Number(digit))
  return Number.isFinite(n) && n >= 4 && n <= 8 ? n : 6
}

/**
 * The amount with exactly two decimals, from a number or a decimal text ("12.5" → "12.50");
 * "" when it is not an amount.
 */
export const padPrice = (money: unknown): string => (isAmount(money) ? formatMoney(money) : '')

/** A random name of 8 base-36 characters, so that several pads can live on one screen. */
export function padRef(): string {
  let ref = ''
  while (ref.length < 8) ref += Math.random().toString(36).slice(2)
  return ref.slice(0, 8)
}

export const CONFIRM_DELAY_MS = 1000

export interface PassPadProps {
  money?: number | string
  digit?: number | string
}

export interface PassPadTimers {
  after(ms: number, fn: () => void): () => void
}

/** The pad's own timers; `clear` stops those still running (when the pad unmounts). */
export function createPadTimers(): PassPadTimers & { clear(): void } {
  const running = new Set<ReturnType<typeof setTimeout>>()
  return {
    after(ms, fn) {
      const id = setTimeout(() => {
        running.delete(id)
        fn()
      }, ms)
      running.add(id)
      return () => {
        clearTimeout(id)
        running.delete(id)
      }
    },
    clear() {
      for (const id of running) clearTimeout(id)
      running.clear()
    },
  }
}

/**
 * The pad's rules: digits go in until the password is complete; then the keys give
 * way to the payment picture and `confirm` follows 1000 ms later. The digits live
 * only here, in memory, until `close`.
 */
export function createPassPad(props: PassPadProps, timers: PassPadTimers, emit: { confirm(pass: string): void; close(): void }) {
  const state = reactive({
    ref: padRef(),
    password: [] as string[],
    /** true while the pad accepts input. */
    show: true,
    /** The pop-up is open. */
    open: false,
  })
  const digits = computed(() => padDigits(props.digit))
  const price = computed(() => padPrice(props.money))
  let cancelConfirm: (() => void) | undefined

  function press(key: string): void {
    if (!state.open || !state.show || !/^\d$/.test(key)) return
    if (state.password.length >= digits.value) return
    state.password.push(key)
    if (state.password.length === digits.value) {
      state.show = false
      cancelConfirm = timers.after(CONFIRM_DELAY_MS, () => {
        cancelConfirm = undefined
        if (state.open) emit.confirm(state.password.join(''))
      })
    }
  }

  return {
    state,
    digits,
    price,
    press,
    remove(): void {
      if (!state.open || !state.show) return
      state.password.pop()
    },
    /** Opens the pad; digits entered before stay. */
    open(): void {
      state.show = state.password.length < digits.value
      state.open = true
    },
    /** Empties the password and closes the pad, then tells the caller. */
    close(): void {
      cancelConfirm?.()
      cancelConfirm = undefined
      state.password = []
      state.show = true
      state.open = false
      emit.close()
    },
    /** Empties the password and takes input again, the pad staying open (the next step of a setting). */
    clear(): void {
      cancelConfirm?.()
      cancelConfirm = undefined
      state.password = []
      state.show = true
    },
  }
}
