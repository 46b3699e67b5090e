import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import type { Api } from '../../../api/request'
import { CANCEL_REASONS, withSpecTexts, type MallOrder } from '../../../api/records/orders'

const log = logger('pages/me/order/_detail')

/**
 * The load of every order screen of the buyer: loading indicator, GET of the order by its number
 * (put after the path's last slash as it is), spec texts on the product lines. A refusal or a
 * transport failure is shown by the request and gives undefined.
 */
export async function fetchOrder(api: Api, token: string, orderUuid: string): Promise<MallOrder | undefined> {
  const reply = await api.get(`/mall/order/info/${orderUuid}`, {}, { token, loading: true })
  return reply.ok ? withSpecTexts(reply.data) : undefined
}

/** What every detail screen of the buyer shares: the order of the query `order`, loaded once when opened. */
export abstract class OrderDetailScreen extends Screen {
  orderid = ''
  /** The loaded order, each product line with its spec text; empty until the reply. */
  orderinfo: MallOrder | null = null

  override onLoad(query: Query) {
    this.orderid = query.order ?? ''
    return this.loadData()
  }

  async loadData() {
    log('load order', this.orderid)
    const order = await fetchOrder(this.api, this.token, this.orderid)
    if (order) this.orderinfo = order
  }

  /** The loaded order's number; the detail screens of a shipped order act on it only. */
  protected get loadedUuid(): string {
    return this.orderinfo?.order_uuid ?? ''
  }
}

/** A detail screen with the cancel sheet: the order awaiting payment and the one awaiting shipment. */
export abstract class CancellableDetailScreen extends OrderDetailScreen {
  readonly reasons = CANCEL_REASONS
  /** The sheet: 0 hidden, 1 shown, 2 in motion. */
  maskState = 0
  reason = CANCEL_REASONS[0]
  logining = false
  private sheetTimer: ReturnType<typeof setTimeout> | undefined

  /** Shows the sheet when it is hidden, hides it otherwise; the panel moves for 10 ms in and 300 ms out. */
  toggleMask() {
    clearTimeout(this.sheetTimer)
    const showing = this.maskState === 0
    this.maskState = 2
    this.sheetTimer = setTimeout(
      () => {
        this.maskState = showing ? 1 : 0
      },
      showing ? 10 : 300,
    )
  }

  hideMask() {
    if (this.maskState !== 0) this.toggleMask()
  }

  radioChange(reason: string) {
    this.reason = reason
  }

  async cancleOrder() {
    if (this.logining) return
    this.hideMask()
    this.logining = true
    log('cancel order', this.orderid, this.reason)
    const reply = await this.api.post('/mall/order/cancel', { order_uuid: this.orderid, reason: this.reason }, { token: this.token })
    this.logining = false
    if (reply.ok) await this.p.nav.back(1)
  }

  onUnload() {
    clearTimeout(this.sheetTimer)
  }
}
