import BbsDetail from '../../bbs/bbsDetail'
import { statusLabel } from '../../../api/records/bbs'

/** The detail of one of the user's own posts: its review state on top, replies only. */
export default class OwnBbsDetail extends BbsDetail {
  get reviewText(): string {
    return statusLabel(this.bbs?.status).text
  }

  /** Only replies to comments are written here; the post's comment sheet does not open. */
  override toggleMask(_type: string) {}
}
