import { OrderDetailScreen } from './_detail'

/** A completed order; nothing more to do on it. */
export default class YwcDetail extends OrderDetailScreen {}
