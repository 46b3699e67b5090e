import { SoldOrderScreen } from './_sold'

/** A sold order outside any case: the item, the buyer, and the inert "已卖出". */
export default class MallPushDetail extends SoldOrderScreen {}
