/*
 * Takes the file address from the loaded course, downloads to a temporary path, saves that file
 * and stores the saved path under a key made from the course id. The lookup on load can find an
 * earlier file, in which case the screen starts at full progress.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import { eduFileKey, getFileUrl, openSavedFile, type Course } from '../../../api/records/course'
import { loadCourse } from '../../edu/_course'

const log = logger('pages/life/edu/doloadDetail')

/** Downloading a file course to the phone's saved files, then opening it. */
export default class DoloadDetail extends Screen {
  id = ''
  data: Partial<Course> = {}
  hasFile = false
  busy = false
  progress = 0

  override async onLoad(query: Query) {
    this.id = query.id ?? ''
    await Promise.all([this.loadData(), this.getFileUrl()])
  }

  async loadData() {
    const c = await loadCourse(this.api, this.id, this.token)
    if (c) this.data = c
  }

  async getFileUrl() {
    if (await getFileUrl(this.p, this.id)) {
      this.hasFile = true
      // No download runs in this case, so the bar is filled by hand.
      this.progress = 100
    }
  }

  /** "开始": one download at a time; any failure is silent and lets the user start again. */
  async start(url = this.data.url ?? '') {
    if (this.busy) {
      this.p.feedback.toast({ title: '还有个文件玩命处理中，请稍候..', icon: 'none', duration: 2000 })
      return
    }
    this.progress = 0
    this.busy = true
    log('download start')
    try {
      const res = await this.p.files.download(url, (percent) => {
        // A value that isn't a number counts as 0, and one above 100 is dropped: after 40, a
        // report of 120 leaves 40.
        const value = Number(percent) || 0
        if (value <= 100) this.progress = value
      })
      // A download can finish with an error status such as 404; throwing here keeps that response
      // from being saved as the course file.
      if (res.status !== 200) throw new Error(`status ${res.status}`)
      const path = await this.p.files.save(res.tempPath)
      // Stored only once the save has succeeded, so a failed download leaves the key untouched.
      await this.p.storage.set(eduFileKey(this.id), path)
      this.hasFile = true
    } catch (err) {
      log('download failed', err instanceof Error ? err.message : String(err))
      this.busy = false
    }
  }

  toPlay() {
    return openSavedFile(this.p, this.id)
  }
}
