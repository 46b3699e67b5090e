import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ImagePicker, LocalFile } from '../types'

/** The album is the file chooser; a picture's local path is an object URL. */
export function createWebImagePicker(): ImagePicker {
  return {
    choose({ count }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, count)
          resolve(files.map((f): LocalFile => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, blob: f })))
        })
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
    preview(urls, current) {
      showImagePreview({ images: urls, startPosition: Math.max(0, current ? urls.indexOf(current) : 0) })
    },
  }
}
