import type { UiService } from '../types'
import type { ToastHandle } from './toasts'

type Toasts = typeof import('./toasts')

let loading: Promise<Toasts> | undefined

/**
 * The toast code (Vant's toast, pop-up and overlay with their styles) is not
 * needed to paint a screen: it loads with the first toast or loading
 * indicator, or when `loadToasts` asks for it. Calls made while it loads run
 * in their order once it is in; a failed load is tried again by the next call.
 */
export function loadToasts(): Promise<Toasts> {
  loading ??= import('./toasts').catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}

function withToasts(run: (toasts: Toasts) => void): void {
  loadToasts().then(run, () => undefined)
}

/**
 * Toasts and the loading indicator are separate layers so that hiding the
 * indicator after a call never swallows the message toast of that call.
 */
export function createWebUi(): UiService {
  let indicator: ToastHandle | undefined
  let message: ToastHandle | undefined
  let shownAny = false

  const closeIndicator = () => {
    indicator?.close()
    indicator = undefined
  }

  return {
    toast(text, options = {}) {
      shownAny = true
      withToasts((toasts) => {
        closeIndicator()
        message?.close()
        message = toasts.showMessage(text, options.icon ?? 'none', options.duration ?? 1500, options.mask ?? false)
      })
    },
    showLoading(text = '加载中...', mask = false) {
      shownAny = true
      withToasts((toasts) => {
        closeIndicator()
        indicator = toasts.showLoading(text, mask)
      })
    },
    hideLoading() {
      // nothing to hide before anything was shown; the toast code need not load for it
      if (shownAny) withToasts(closeIndicator)
    },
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
  if (loading) withToasts((toasts) => toasts.closeAll())
}
