/**
 * Open layers (pop-ups, sheets) that the back button closes before any page
 * is closed. A layer registers while it is open; the newest closes first.
 * A layer of a page counts only while that page is the one shown: back closes
 * the top page's own layers, then the top page, and never a layer of a page below.
 */
type Close = () => void

/** The page a layer belongs to; a layer of none (an app-wide sheet) belongs to whatever is shown. */
export interface LayerOwner {
  view: { visible: boolean }
}

interface Layer {
  close: Close
  owner?: LayerOwner
}

const layers: Layer[] = []
const listeners = new Set<() => void>()
const live = (layer: Layer) => !layer.owner || layer.owner.view.visible

const changed = () => {
  for (const listener of [...listeners]) listener()
}

/** Registers an open layer (of `owner`'s page); call the returned function when it closes by other means. */
export function pushBackLayer(close: Close, owner?: LayerOwner): () => void {
  const layer: Layer = { close, owner }
  layers.push(layer)
  changed()
  return () => {
    const index = layers.lastIndexOf(layer)
    if (index >= 0) {
      layers.splice(index, 1)
      changed()
    }
  }
}

/** Closes the newest open layer of the page shown; false when it has none. */
export function closeTopLayer(): boolean {
  let index = layers.length - 1
  while (index >= 0 && !live(layers[index])) index--
  if (index < 0) return false
  const [layer] = layers.splice(index, 1)
  changed()
  layer.close()
  return true
}

/** The open layers of the page shown. */
export function openLayerCount(): number {
  return layers.filter(live).length
}

export function onLayersChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Pages register their pop-ups through the same composable as the shared components. */
export { useBackLayer } from '@/components/host'
