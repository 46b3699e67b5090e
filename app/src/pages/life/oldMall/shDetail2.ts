import { ReviewScreen } from './_review'

/** The seller's answer to a cancel request: agree or refuse. */
export default class ShDetail2 extends ReviewScreen {
  readonly options = [
    { value: '15', label: '同意取消' },
    { value: '16', label: '不同意取消' },
  ]
  payment: number | string = 15
  protected readonly path = '/mall/order/cancel_check'
}
