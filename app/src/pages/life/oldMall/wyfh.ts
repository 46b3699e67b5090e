import { logger } from '../../../lib/log'
import { ShipmentForm } from '../../shipmentForm'

/** The seller ships a sold item: courier and waybill. */
export default class Wyfh extends ShipmentForm {
  protected readonly endpoint = '/mall/order/app_delivery' as const
  protected readonly log = logger('pages/life/oldMall/wyfh')
}
