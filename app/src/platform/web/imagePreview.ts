/** Vant's picture preview with its looks: a file of its own, fetched on the first preview (images.ts). */
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant/es/image-preview'
