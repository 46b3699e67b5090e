/** Every origin of an order, one registration each (`order_from` → source). */
import { registerOrderSource } from '../registry.js'
import { mallSource } from './mall.js'
import { displaceSource } from './displace.js'

registerOrderSource('mall', mallSource)
registerOrderSource('displace', displaceSource)
