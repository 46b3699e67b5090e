import { OrderDetailScreen } from './_detail'

/** A cancelled order; nothing more to do on it. */
export default class CancleOrder extends OrderDetailScreen {}
