import { Screen } from '../../screen'
import { SAMPLE_CHAT } from './_samples'

/** A still picture of a live room's overlay: no requests, no actions. */
export default class LiveRoom2 extends Screen {
  readonly anchorName = '夏日晚风'
  readonly viewers = '3365观看'
  readonly notice =
    '欢迎来到直播间！本平台倡导绿色健康直播，严禁在平台内外有诱导未成年人送礼、打赏、诈骗、赌博、非法转移财产、低俗色情、吸烟酗酒等不当行为，否则平台将有权对您采取暂停支付收益或封禁账号等措施...'
  readonly chat = SAMPLE_CHAT
}
