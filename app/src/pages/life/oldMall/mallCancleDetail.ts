import { SoldOrderScreen } from './_sold'

/** A sold order the buyer cancelled: the item, the buyer, and the inert "用户取消". */
export default class MallCancleDetail extends SoldOrderScreen {}
