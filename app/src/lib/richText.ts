import DOMPurify from 'dompurify'

const IMG_CAP = 'max-width:100%;height:auto'

/**
 * Caps every picture of an article at the width of its view, the height following the picture's
 * proportions. Tags are found by "<img" in any letter case; a style of their own is kept, with the
 * cap last so that it wins.
 */
export function capImages(html: string | null | undefined): string {
  if (!html) return ''
  return String(html).replace(/<img\b([^>]*)>/gi, (tag: string, attrs: string) => {
    const style = /\sstyle\s*=\s*(["'])(.*?)\1/is.exec(attrs)
    if (!style) return `<img style="${IMG_CAP}"${attrs}>`
    const own = style[2].trim().replace(/;$/, '')
    const merged = ` style=${style[1]}${own ? `${own};` : ''}${IMG_CAP}${style[1]}`
    return `<img${attrs.slice(0, style.index)}${merged}${attrs.slice(style.index + style[0].length)}>`
  })
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

// A picture of an article without a text of its own is part of its look: a screen reader passes it.
if (DOMPurify.isSupported) {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
}

/**
 * Server HTML made safe for `v-html`: scripts, event handlers, frames and script addresses go.
 * Without a DOM to sanitise in, the text is shown escaped rather than trusted.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (!DOMPurify.isSupported) return escapeText(String(html))
  return DOMPurify.sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}

/** Rich text from the server as HTML for `v-html`: pictures capped to the view's width, then sanitised. */
export function richText(html: string | null | undefined): string {
  return sanitizeHtml(capImages(html))
}
