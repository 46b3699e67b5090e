import { logger } from '../../../lib/log'
import { ShipmentForm } from '../../shipmentForm'

/** The buyer's return shipment: courier and waybill of the goods sent back. */
export default class Wyfh extends ShipmentForm {
  protected readonly endpoint = '/mall/service/return' as const
  protected readonly log = logger('pages/me/order/wyfh')
}
