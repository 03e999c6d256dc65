import { onUnmounted, watch } from 'vue'

/**
 * Open layers (pop-ups, sheets) that the back button closes before any page
 * is closed. A layer registers while it is open; the newest closes first.
 */
type Close = () => void

const layers: Close[] = []
const listeners = new Set<() => void>()

const changed = () => {
  for (const listener of [...listeners]) listener()
}

/** Registers an open layer; call the returned function when it closes by other means. */
export function pushBackLayer(close: Close): () => void {
  layers.push(close)
  changed()
  return () => {
    const index = layers.lastIndexOf(close)
    if (index >= 0) {
      layers.splice(index, 1)
      changed()
    }
  }
}

/** Closes the newest open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const close = layers.pop()
  if (!close) return false
  changed()
  close()
  return true
}

export function openLayerCount(): number {
  return layers.length
}

export function onLayersChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * Registers a pop-up as a back layer while `isOpen()` is true, so the back
 * button closes it (through `close`) before any page. Call in a component's setup.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  let remove: (() => void) | undefined
  watch(
    isOpen,
    (open) => {
      if (open && !remove) {
        remove = pushBackLayer(() => {
          remove = undefined
          close()
        })
      } else if (!open && remove) {
        remove()
        remove = undefined
      }
    },
    { immediate: true },
  )
  onUnmounted(() => remove?.())
}
