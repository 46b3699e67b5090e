import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ToastIcon } from '../types'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function createVantFeedback(): Feedback {
  let loading = false
  return {
    showLoading(title) {
      loading = true
      showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
    toast({ title, icon = 'success', mask = false, duration = 1500 }) {
      loading = false
      showToast({ message: title, type: TOAST_TYPE[icon], forbidClick: mask, duration, wordBreak: 'break-word' })
    },
    async modal({ title = '', content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      // A modal opened as its screen goes back stays up over the screen beneath (the history move must not close it).
      const options = {
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        closeOnPopstate: false,
      }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
  }
}
