import type { ImagePicker, LocalFile } from '../types'
import { openOverlay } from './overlays'

/** The long side of a compressed picture, in pixels, and its JPEG quality. */
export const COMPRESSED_LONG_SIDE = 1600
export const COMPRESSED_QUALITY = 0.8

/** Width and height that fit `longSide` with the proportions kept; a smaller picture keeps its size. */
export function fitLongSide(width: number, height: number, longSide = COMPRESSED_LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * A phone photo made small before it leaves the phone: drawn on a canvas at a long side of
 * 1600 px and saved as JPEG at quality 0.8. A picture the browser cannot decode, or one that comes
 * out no smaller, is kept as it is.
 */
async function compress(file: File): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.type === 'image/svg+xml') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  const { width, height } = fitLongSide(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return file
  // JPEG has no transparency: a white ground instead of black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
  if (!blob || blob.size >= file.size) return file
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
  return new File([blob], name, { type: 'image/jpeg' })
}

/** The album is the file chooser; a picture's local path is an object URL. */
export function createWebImagePicker(): ImagePicker {
  return {
    choose({ count, sizeType }) {
      // Compressed whenever the screen accepts a compressed picture.
      const compressed = !sizeType || sizeType.includes('compressed')
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, count)
          void Promise.all(files.map((f) => (compressed ? compress(f) : f))).then((picked) =>
            resolve(picked.map((f): LocalFile => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, blob: f }))),
          )
        })
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
    preview(urls, current) {
      let closed = false
      let close = () => {}
      const release = openOverlay(() => {
        closed = true
        close()
      })
      void import('./imagePreview').then(({ showImagePreview }) => {
        if (closed) return
        const preview = showImagePreview({
          images: urls,
          startPosition: Math.max(0, current ? urls.indexOf(current) : 0),
          // The system back goes through the overlay stack like every other overlay.
          closeOnPopstate: false,
          onClose: () => release(),
        })
        close = () => preview?.close()
      }, release)
    },
  }
}
