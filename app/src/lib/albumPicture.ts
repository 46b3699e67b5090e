import type { Api } from '../api/request'
import type { Feedback, Platform } from '../platform/types'

/** One picture from the album, uploaded: its address, or undefined when none was picked or the upload failed. */
export async function pickAlbumPicture(p: Platform, api: Api, token: string): Promise<string | undefined> {
  const [file] = await p.images.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
  if (!file) return undefined
  return api.uploadImg(file, token)
}

/** Asks before a picture leaves a form. */
export async function confirmPictureDelete(feedback: Feedback): Promise<boolean> {
  const { confirm } = await feedback.modal({
    title: '',
    content: '确定要删除这张图片吗？',
    cancelText: '再看看',
    confirmText: '确定',
  })
  return confirm
}
