import { allowMultipleToast, closeToast, showToast, showLoadingToast } from 'vant/es/toast'
// The toast's styles without Vant's icon font: its one icon is an SVG image.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './toastIcon.css'

allowMultipleToast(true)

// The outline of Vant's success icon on a 1024-unit square, as an image: the toast carries no icon font.
const SUCCESS_PATH =
  'M122 537Q115 529 114 518.5Q113 508 119 500L140 474Q146 466 156.5 464.5Q167 463 175 469L353 587Q360 592 370 591.5Q380 591 387 585L855 205Q863 199 874 199.5Q885 200 892 206L903 218Q911 226 910.5 236.5Q910 247 902 254L399 757Q387 768 370.5 768Q354 768 342 756Z'
const SUCCESS_ICON = `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024"><path fill="#fff" d="${SUCCESS_PATH}"/></svg>`)}`

export type ToastHandle = ReturnType<typeof showToast>
export type ToastKind = 'success' | 'loading' | 'none'

export function showMessage(text: string, kind: ToastKind, duration: number, mask: boolean): ToastHandle {
  const common = { message: text, duration, forbidClick: mask, className: 'app-toast' }
  if (kind === 'success') return showToast({ ...common, type: 'success', icon: SUCCESS_ICON })
  if (kind === 'loading') return showToast({ ...common, type: 'loading' })
  return showToast({ ...common, type: 'text' })
}

export function showLoading(text: string, mask: boolean): ToastHandle {
  return showLoadingToast({ message: text, duration: 0, forbidClick: mask, className: 'app-loading' })
}

export function closeAll(): void {
  closeToast(true)
}
