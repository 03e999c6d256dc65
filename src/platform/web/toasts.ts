import { allowMultipleToast, closeToast, showToast, showLoadingToast } from 'vant/es/toast'
// The toast's styles without Vant's icon font: its one icon is an SVG image.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './toastIcon.css'
import { iconImage, success } from '@/components/icons'

allowMultipleToast(true)

const SUCCESS_ICON = iconImage(success, '#fff')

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
