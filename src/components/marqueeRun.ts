import { reactive } from 'vue'

/**
 * Rules of the running strip (gbroMarquee). The band holds the caller's items
 * twice in a row, so moving it by half its width brings the second copy exactly
 * where the first began: one run is that half width, repeated without end.
 */

export const DEFAULT_SPEED = 90
/** Keeps a strip of very few items from flickering past. */
export const MIN_RUN_MS = 4000

/** The width to run: the first content block's, or twice the container's when the block cannot be measured. */
export function contentWidth(blockWidth: number, containerWidth: number): number {
  if (Number.isFinite(blockWidth) && blockWidth > 0) return blockWidth
  return Number.isFinite(containerWidth) && containerWidth > 0 ? containerWidth * 2 : 0
}

/** Pixels per second from the style's `speed` (a number or numeric text); the default for anything else. */
export function speedOf(speed: unknown): number {
  const value = typeof speed === 'string' && speed.trim() !== '' ? Number(speed) : speed
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_SPEED
}

/** How long one run (half the measured width) takes, in ms; 0 when nothing is measured. */
export function runDuration(measuredWidth: number, speed: unknown): number {
  if (!(measuredWidth > 0)) return 0
  return Math.max(MIN_RUN_MS, Math.round(((measuredWidth / 2) / speedOf(speed)) * 1000))
}

/** The band's current shift to the left in px, from a computed transform ("matrix(1, 0, 0, 1, -120, 0)"). */
export function shiftOf(transform: string | null | undefined): number {
  if (!transform || transform === 'none') return 0
  const m2 = /^matrix\(([^)]+)\)$/.exec(transform)
  if (m2) return -Number(m2[1].split(',')[4]) || 0
  const m3 = /^matrix3d\(([^)]+)\)$/.exec(transform)
  if (m3) return -Number(m3[1].split(',')[12]) || 0
  return 0
}

/**
 * The animation delay (≤ 0 ms) that starts a run of `durationMs` over `distance` px
 * at `shift` px, so a new measurement carries on from where the band stands.
 */
export function delayToContinue(shift: number, distance: number, durationMs: number): number {
  if (!(distance > 0) || !(durationMs > 0) || !(shift > 0)) return 0
  const fraction = (shift % distance) / distance
  return -Math.round(fraction * durationMs)
}

export interface MarqueeState {
  /** Measured width of the content block, px; 0 until measured. */
  measuredWidth: number
  animation_paused: boolean
  /** Touching may pause the run. */
  touchPauses: boolean
  /** Content is known (the caller handed its change signal). */
  isShow: boolean
  /** The widget's copy of the caller's ready flag, taken over a moment later. */
  readyTaken: boolean
  /** The current run: duration, start delay and which of two keyframe names (a change restarts the run). */
  run: { durationMs: number; delayMs: number; phase: 0 | 1 }
}

export const READY_DELAY_MS = 1000

export interface Marquee {
  state: MarqueeState
  /** The caller handed new content: show it; a measurement follows once it is laid out. */
  contentChanged(): void
  /**
   * A measurement. `shift` is where the band stands now (px to the left). The run
   * carries on untouched when its length is the same; otherwise it restarts at the same place.
   */
  measured(m: { blockWidth: number; containerWidth: number; shift: number; speed: unknown }): void
  touchStart(): void
  touchEnd(): void
  /** The caller's ready flag changed. */
  readyChanged(value: boolean): void
  /**
   * The strip is shown again after its page was hidden, which restarts a CSS
   * animation from its start: carry on from `shift`, where the band stood as it was hidden.
   */
  resumeAt(shift: number): void
  /** Whether the band is moving now. */
  running(): boolean
  dispose(): void
}

export function createMarquee(options: { touchEvent: () => boolean }): Marquee {
  const state = reactive<MarqueeState>({
    measuredWidth: 0,
    animation_paused: false,
    touchPauses: true,
    isShow: false,
    readyTaken: false,
    run: { durationMs: 0, delayMs: 0, phase: 0 },
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  return {
    state,
    contentChanged() {
      state.isShow = true
    },
    measured({ blockWidth, containerWidth, shift, speed }) {
      const width = contentWidth(blockWidth, containerWidth)
      const durationMs = runDuration(width, speed)
      const before = state.run
      const oldDistance = state.measuredWidth / 2
      state.measuredWidth = width
      if (durationMs === before.durationMs && width / 2 === oldDistance) return
      // Where the band stands now, in px, is kept; only the length of a run changes.
      if (!(before.durationMs > 0)) {
        state.run = { durationMs, delayMs: 0, phase: before.phase }
        return
      }
      state.run = { durationMs, delayMs: delayToContinue(shift, width / 2, durationMs), phase: before.phase === 0 ? 1 : 0 }
    },
    touchStart() {
      if (options.touchEvent() && state.touchPauses) state.animation_paused = true
    },
    touchEnd() {
      if (options.touchEvent() && state.touchPauses) state.animation_paused = false
    },
    readyChanged(value) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        state.readyTaken = value
      }, READY_DELAY_MS)
      timers.add(timer)
    },
    resumeAt(shift) {
      const { durationMs, phase } = state.run
      if (!(durationMs > 0)) return
      state.run = { durationMs, delayMs: delayToContinue(shift, state.measuredWidth / 2, durationMs), phase: phase === 0 ? 1 : 0 }
    },
    running() {
      return state.isShow && state.readyTaken && !state.animation_paused && state.run.durationMs > 0
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
