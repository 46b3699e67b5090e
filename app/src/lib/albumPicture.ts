import type { Api } from '../api/request'
import type { Feedback, LocalFile, Platform } from '../platform/types'

/** One picture from the album, full size or compressed; undefined when the picker was cancelled. */
export async function chooseAlbumFile(p: Platform): Promise<LocalFile | undefined> {
  const [file] = await p.images.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
  return file
}

/** One picture from the album, uploaded: its address, or undefined when none was picked or the upload failed. */
export async function pickAlbumPicture(p: Platform, api: Api, token: string): Promise<string | undefined> {
  const file = await chooseAlbumFile(p)
  if (!file) return undefined
  return api.uploadImg(file, token)
}

/**
 * Picks one album picture and uploads it at once; its address joins the end of `list` while fewer
 * than `max` are in (checked again on arrival: two uploads may run at once). Cancelling the picker
 * or a failed upload adds nothing.
 */
export async function addPicture(p: Platform, list: string[], max: number, upload: (file: LocalFile) => Promise<string | undefined>) {
  if (list.length >= max) return
  const file = await chooseAlbumFile(p)
  if (!file) return
  const url = await upload(file)
  if (url && list.length < max) list.push(url)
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

/** Asks before picture `index` leaves `list`; the uploaded file stays on the server. */
export async function removePicture(p: Platform, list: string[], index: number) {
  if (await confirmPictureDelete(p.feedback)) list.splice(index, 1)
}
