import { Icon, Loading } from 'vant'
import { computed, createApp, h, reactive } from 'vue'
import 'vant/es/icon/style'
import 'vant/es/loading/style'
import type { Feedback, ToastIcon } from '../types'
import { onTabScreen, openOverlay } from './overlays'
import './feedback.css'

/** The dialogs' code, a file of its own: fetched on first use, or ahead of it by `preloadDialogs`. */
const loadDialogs = () => import('./dialog')

/** Fetches the dialogs' code ahead of their first use, so that a message about a lost connection does not itself need the network. */
export function preloadDialogs() {
  loadDialogs().catch(() => {})
}

const TOAST_ICON: Record<ToastIcon, string | undefined> = { none: undefined, success: 'success', error: 'fail', loading: undefined }

interface ShownToast {
  id: number
  title: string
  icon: ToastIcon
  mask: boolean
}

/**
 * What the app shows over the screens, in a layer of its own mounted once on the page: a toast
 * that lives its full time whatever the screens do meanwhile (a reload of the list, a back), and
 * the loading indicator, which covers only the screen's body so that the title bar's back and the
 * tab bar stay usable.
 */
function mountLayer() {
  const state = reactive({ loading: 0, toast: undefined as ShownToast | undefined })
  const host = document.createElement('div')
  host.className = 'feedback-layer'
  document.body.appendChild(host)
  createApp({
    setup() {
      const onTab = computed(() => onTabScreen())
      return () => [
        state.loading > 0
          ? h('div', { class: ['loading-cover', { 'loading-cover--tab': onTab.value }], 'data-test': 'loading' }, [
              h('div', { class: 'loading-box' }, [h(Loading, { type: 'spinner', color: '#fff', size: 30 })]),
            ])
          : null,
        state.toast?.mask ? h('div', { class: 'toast-mask' }) : null,
        state.toast
          ? h('div', { class: 'toast', role: 'status', key: state.toast.id, 'data-test': 'toast' }, [
              state.toast.icon === 'loading'
                ? h(Loading, { type: 'spinner', color: '#fff', size: 30 })
                : TOAST_ICON[state.toast.icon]
                  ? h(Icon, { name: TOAST_ICON[state.toast.icon], class: 'toast-icon' })
                  : null,
              h('div', { class: 'toast-text' }, state.toast.title),
            ])
          : null,
      ]
    },
  }).mount(host)
  return state
}

export function createVantFeedback(): Feedback {
  let layer: ReturnType<typeof mountLayer> | undefined
  const shown = () => (layer ??= mountLayer())
  let nextToast = 1
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    showLoading() {
      shown().loading++
    },
    hideLoading() {
      const l = shown()
      if (l.loading > 0) l.loading--
    },
    toast({ title, icon = 'success', mask = false, duration = 1500 }) {
      const l = shown()
      const id = nextToast++
      l.toast = { id, title, icon, mask }
      clearTimeout(timer)
      timer = setTimeout(() => {
        if (l.toast?.id === id) l.toast = undefined
      }, duration)
    },
    modal({ title = '', content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      return new Promise((resolve) => {
        let settled = false
        const settle = (confirm: boolean) => {
          if (settled) return
          settled = true
          release()
          resolve({ confirm })
        }
        // A question belongs to the screen that asks it and closes with it; a message stays up
        // while its screen goes back. The system back answers either with "cancel".
        let close = () => {}
        const release = openOverlay(
          () => {
            close()
            settle(false)
          },
          { app: !showCancel },
        )
        const options = {
          title: title || undefined,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          closeOnPopstate: false,
        }
        void loadDialogs().then(
          (d) => {
            if (settled) return // answered by a back before its code came
            close = d.closeDialog
            ;(showCancel ? d.showConfirmDialog(options) : d.showDialog(options)).then(
              () => settle(true),
              () => settle(false),
            )
          },
          // No code for it (the network went before it came): the browser's own box says it.
          () => {
            const text = [title, content].filter(Boolean).join('\n')
            if (showCancel) settle(window.confirm(text))
            else {
              window.alert(text)
              settle(true)
            }
          },
        )
      })
    },
  }
}
