import { createApp, h, nextTick, reactive } from 'vue'
import { Toast } from 'vant/es/toast'
// The toast's styles without Vant's icon font: its one icon is an SVG image.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './toastIcon.css'

// The outline of Vant's success icon on a 1024-unit square, as an image: the toast carries no icon font.
const SUCCESS_PATH =
  'M122 537Q115 529 114 518.5Q113 508 119 500L140 474Q146 466 156.5 464.5Q167 463 175 469L353 587Q360 592 370 591.5Q380 591 387 585L855 205Q863 199 874 199.5Q885 200 892 206L903 218Q911 226 910.5 236.5Q910 247 902 254L399 757Q387 768 370.5 768Q354 768 342 756Z'
const SUCCESS_ICON = `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024"><path fill="#fff" d="${SUCCESS_PATH}"/></svg>`)}`

export interface ToastHandle {
  close(): void
}
export type ToastKind = 'success' | 'loading' | 'none'

/** The toasts still in the page. */
const live = new Set<ToastHandle>()

/**
 * One toast in a little app of its own, removed once it has faded out. Vant's showToast keeps
 * the app of a toast closed before it was first drawn (two calls starting together, each
 * showing the loading indicator) for as long as the page lives; this one removes it at once.
 */
function mountToast(options: Record<string, unknown>): ToastHandle {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const props = reactive({ teleport: 'body', transitionAppear: true, ...options, show: false })
  let drawn = false
  const remove = () => {
    if (!live.delete(handle)) return
    app.unmount()
    root.remove()
  }
  const app = createApp({
    render: () => h(Toast, { ...props, 'onUpdate:show': (show: boolean) => (props.show = show), onClosed: remove }),
  })
  const handle: ToastHandle = {
    close() {
      if (!drawn) remove()
      else props.show = false
    },
  }
  live.add(handle)
  app.mount(root)
  props.show = true
  void nextTick(() => (drawn = true))
  return handle
}

export function showMessage(text: string, kind: ToastKind, duration: number, mask: boolean): ToastHandle {
  const common = { message: text, duration, forbidClick: mask, className: 'app-toast' }
  if (kind === 'success') return mountToast({ ...common, type: 'success', icon: SUCCESS_ICON })
  if (kind === 'loading') return mountToast({ ...common, type: 'loading' })
  return mountToast({ ...common, type: 'text' })
}

export function showLoading(text: string, mask: boolean): ToastHandle {
  return mountToast({ message: text, duration: 0, forbidClick: mask, className: 'app-loading', type: 'loading' })
}

export function closeAll(): void {
  for (const toast of [...live]) toast.close()
}
