import { Comment, type VNode } from 'vue'

let drawn = false

/**
 * True once a view has put a real element on the page. A view still being fetched stands in as a
 * comment; a view of several roots is a fragment whose own `el` is an empty text anchor, so its
 * children (and a component's rendered tree) are looked into.
 */
function hasElement(node: VNode): boolean {
  if (node.type === Comment) return false
  if (node.el instanceof Element) return true
  if (node.component) return hasElement(node.component.subTree)
  if (Array.isArray(node.children))
    return node.children.some((child) => typeof child === 'object' && child !== null && hasElement(child as VNode))
  return false
}

/**
 * Called when a screen's view has been put on the page, and again when it redraws (a view whose
 * code came after it was mounted). The first one with real elements takes the launch picture away
 * at the next frame: the screen shows at once, with its lists filling in as their data arrives,
 * and a slow or stalled request never holds the app behind the picture.
 */
export function screenDrawn(view: VNode) {
  if (drawn || !hasElement(view)) return
  drawn = true
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
}
