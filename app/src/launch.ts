import type { VNode } from 'vue'

let drawn = false

/**
 * Called when a screen's view has been put on the page. The first one takes the launch picture
 * away at the next frame: the screen shows at once, with its lists filling in as their data
 * arrives, and a slow or stalled request never holds the app behind the picture.
 */
export function screenDrawn(view: VNode) {
  // A view still being fetched stands in as a comment; only its real elements count.
  if (drawn || !(view.el instanceof Element)) return
  drawn = true
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
}
