import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import { config } from '../../config'
import type { PaymentPort } from '../types'
import { PAYMENT_METHODS, type ProviderCode } from '../../../../contract/payment'
import { fixed } from '../../lib/money'
import { OFFLINE_TEXT } from './http'
import { openOverlay } from './overlays'
import { PAY_ICON } from '../../lib/payIcons'

/** How the cashier sheet shows each provider. */
const CASHIER: Record<ProviderCode, { name: string; color: string }> = {
  wechat: { name: '微信支付', color: '#07c160' },
  alipay: { name: '支付宝', color: '#1677ff' },
}

/**
 * What the order string says is paid: the amount (yuan text) and the subject the server gave it
 * ("充值100金币", a goods title), each empty when it cannot be read.
 */
export function orderStringInfo(orderInfo: string): { amount: string; subject: string } {
  try {
    const payload = orderInfo.split('.')[0].replace(/-/g, '+').replace(/_/g, '/')
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0))
    const json = JSON.parse(new TextDecoder().decode(bytes)) as { amount?: unknown; subject?: unknown }
    const cents = Number(json.amount)
    return {
      amount: Number.isInteger(cents) ? fixed(cents) : '',
      subject: typeof json.subject === 'string' ? json.subject : '',
    }
  } catch {
    return { amount: '', subject: '' }
  }
}

/** Shows the cashier sheet and resolves with the buyer's choice: true to pay, false to cancel. */
function askCashier(
  method: ProviderCode,
  paid: { amount: string; subject: string },
): Promise<{ confirmed: boolean; done: (error?: string) => Promise<void> }> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  const paying = ref(false)
  const error = ref('')
  const p = CASHIER[method]
  return new Promise((resolve) => {
    let answered = false
    const finish = async (confirmed: boolean) => {
      if (answered) return
      answered = true
      if (!confirmed) close()
      resolve({
        confirmed,
        done: async (message) => {
          if (message) {
            error.value = message
            paying.value = false
            await new Promise((r) => setTimeout(r, 1200))
          }
          close()
        },
      })
    }
    // The sheet belongs to the screen that pays: the system back or that screen's closing cancels it.
    let closed = false
    const release = openOverlay(() => {
      if (!answered) void finish(false)
      else close()
    })
    const close = () => {
      if (closed) return
      closed = true
      release()
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      setup() {
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              closeOnClickOverlay: false,
              teleport: 'body',
              class: 'cashier',
              'onUpdate:show': (v: boolean) => (show.value = v),
            },
            () =>
              h(
                'div',
                {
                  class: 'cashier-body',
                  'data-test': 'cashier',
                  style: 'padding:20px 20px calc(16px + env(safe-area-inset-bottom));text-align:center',
                },
                [
                  h('div', { style: 'display:flex;align-items:center;justify-content:center;gap:8px;font-size:16px;color:#333' }, [
                    h('img', { src: PAY_ICON[method], alt: '', style: 'width:26px;height:26px' }),
                    h('span', { 'data-test': 'cashier-provider' }, p.name),
                  ]),
                  h('div', { 'data-test': 'cashier-subject', style: 'margin:18px 0 4px;color:#999;font-size:13px' }, paid.subject),
                  h(
                    'div',
                    { 'data-test': 'cashier-amount', style: 'font-size:36px;font-weight:600;color:#222' },
                    paid.amount ? `￥${paid.amount}` : '',
                  ),
                  h('div', { style: 'min-height:20px;margin:6px 0 12px;color:#ee0a24;font-size:13px' }, error.value),
                  h(
                    Button,
                    {
                      type: 'primary',
                      block: true,
                      round: true,
                      color: p.color,
                      loading: paying.value,
                      disabled: paying.value,
                      'data-test': 'cashier-pay',
                      onClick: () => {
                        if (paying.value) return
                        paying.value = true
                        void finish(true)
                      },
                    },
                    () => '确认支付',
                  ),
                  h(
                    'div',
                    {
                      style: 'margin-top:12px;color:#666;font-size:14px;padding:6px',
                      'data-test': 'cashier-cancel',
                      onClick: () => !paying.value && finish(false),
                    },
                    '取消支付',
                  ),
                ],
              ),
          )
      },
    })
    app.mount(host)
    setTimeout(() => (show.value = true), 0)
  })
}

/** Whether the server gave the address of the provider's payment page (a real provider) rather than the stand-in's order string. */
export function isPaymentPage(orderInfo: string): boolean {
  return /^https?:\/\//.test(orderInfo)
}

/**
 * The browser's payment service. With a real provider the server gives the address of the
 * provider's phone-website payment page: the browser goes there, and the provider sends the
 * student back to the screen that asks the server how the payment went (so this never reports).
 * In development the server gives the stand-in's order string instead, and a cashier sheet of our
 * own shows the provider and the amount: "确认支付" delivers the order string to the server's
 * payment notification, as the provider's own server would, then reports success; "取消支付"
 * reports failure. A phone build swaps in the WeChat Pay / Alipay plugins behind the same port.
 */
export function createWebPayment(openPage: (url: string) => void = (url) => window.location.assign(url)): PaymentPort {
  return {
    async pay(method, orderInfo) {
      if (isPaymentPage(orderInfo)) {
        openPage(orderInfo)
        return new Promise<never>(() => {})
      }
      const { confirmed, done } = await askCashier(method, orderStringInfo(orderInfo))
      if (!confirmed) return { ok: false, message: '已取消支付' }
      try {
        const res = await fetch(`${config.apiBase}/pay/notify/${PAYMENT_METHODS[method].provider}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ pay: orderInfo }),
        })
        const body = (await res.json()) as { code?: unknown; msg?: string }
        if (body.code == 200) {
          await done()
          return { ok: true }
        }
        await done(body.msg || '支付失败')
        return { ok: false, message: body.msg || '支付失败' }
      } catch {
        await done(OFFLINE_TEXT)
        return { ok: false, message: OFFLINE_TEXT }
      }
    },
  }
}
