import { CancellableDetailScreen } from './_detail'

/** The paid order awaiting shipment; the buyer may still cancel it with a reason. */
export default class OrderDetail extends CancellableDetailScreen {}
