import { logger } from '../../../lib/log'
import type { LocalFile } from '../../../platform/types'
import { chooseAlbumFile, removePicture } from '../../../lib/albumPicture'
import { TaskInfoScreen } from '../../task/_taskInfo'

const log = logger('pages/life/task/tjpz')

/** At most this many proof pictures go with one submission. */
export const MAX_PROOF = 9

/** Up to nine proof pictures of a task, submitted for audit. */
export default class Tjpz extends TaskInfoScreen {
  imgList: string[] = []
  logining = false

  /** Only the name, category and deadline are shown; pictures sent before are not offered again. */
  async loadData() {
    this.data = (await this.fetchTask()) ?? this.data
  }

  async ChooseImage() {
    const file = await chooseAlbumFile(this.p)
    if (file) await this.uploadImg(file)
  }

  async uploadImg(file: LocalFile) {
    const url = await this.api.uploadImg(file, this.token)
    // Several uploads may run at once; each address joins in the order its reply arrives.
    if (url && this.imgList.length < MAX_PROOF) this.imgList.push(url)
  }

  ViewImage(index: number) {
    this.p.images.preview(this.imgList, this.imgList[index])
  }

  async DelImg(index: number) {
    await removePicture(this.p, this.imgList, index)
  }

  async toTjpz() {
    if (this.logining) return
    this.logining = true
    if (this.imgList.length === 0) {
      this.p.feedback.toast({ title: '请提交凭证', icon: 'none' })
      this.logining = false
      return
    }
    log('submit', this.tid, this.imgList.length)
    try {
      const reply = await this.api.post('/task/record/submit', { task_id: this.tid, pic: this.imgList }, { token: this.token })
      if (reply.ok) {
        void this.p.feedback.modal({ content: '提交成功', showCancel: false })
        await this.p.nav.back(2)
      }
    } finally {
      this.logining = false
    }
  }
}
