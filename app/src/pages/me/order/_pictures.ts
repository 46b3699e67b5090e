import type { LocalFile, Platform } from '../../../platform/types'

/**
 * Picks one album picture (full size or compressed) and uploads it at once; its address joins the
 * end of `list` while fewer than `max` are in. Cancelling the picker or a failed upload adds nothing.
 */
export async function addPicture(p: Platform, list: string[], max: number, upload: (file: LocalFile) => Promise<string | undefined>) {
  if (list.length >= max) return
  const [file] = await p.images.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
  if (!file) return
  const url = await upload(file)
  if (url && list.length < max) list.push(url)
}

/** Asks before a picture leaves `list`; the uploaded file stays on the server. */
export async function removePicture(p: Platform, list: string[], index: number) {
  const { confirm } = await p.feedback.modal({ title: '', content: '确定要删除这张图片吗？', cancelText: '再看看', confirmText: '确定' })
  if (confirm) list.splice(index, 1)
}
