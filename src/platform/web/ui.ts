import { allowMultipleToast, closeToast, showToast, showLoadingToast } from 'vant/es/toast'
// The toast's styles without Vant's icon font: its one icon is an SVG image.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './toastIcon.css'
import { iconImage, success } from '@/components/icons'
import type { UiService } from '../types'

const SUCCESS_ICON = iconImage(success, '#fff')

type ToastHandle = ReturnType<typeof showToast>

/**
 * Toasts and the loading indicator are separate layers so that hiding the
 * indicator after a call never swallows the message toast of that call.
 */
export function createWebUi(): UiService {
  allowMultipleToast(true)
  let loading: ToastHandle | undefined
  let message: ToastHandle | undefined

  const hideLoading = () => {
    loading?.close()
    loading = undefined
  }

  return {
    toast(text, options = {}) {
      hideLoading()
      message?.close()
      const duration = options.duration ?? 1500
      const common = { message: text, duration, forbidClick: options.mask ?? false, className: 'app-toast' }
      if (options.icon === 'success') message = showToast({ ...common, type: 'success', icon: SUCCESS_ICON })
      else if (options.icon === 'loading') message = showToast({ ...common, type: 'loading' })
      else message = showToast({ ...common, type: 'text' })
    },
    showLoading(text = '加载中...', mask = false) {
      hideLoading()
      loading = showLoadingToast({ message: text, duration: 0, forbidClick: mask, className: 'app-loading' })
    },
    hideLoading,
    async confirm(options) {
      // The dialog is rarely needed; it loads on first use to keep the entry page light.
      const { showConfirmDialog } = await import('./confirmDialog')
      try {
        await showConfirmDialog({
          title: options.title ?? '提示',
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel ?? true,
        })
        return true
      } catch {
        return false
      }
    },
  }
}

/** Closes every toast; used when the app relaunches. */
export function closeAllToasts(): void {
  closeToast(true)
}
