import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './components/Placeholder.vue'

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
const cache = new Map<string, Component>()

/** The view of a route: `pages/mall/detail` lives in `pages/mall/detail.vue`. Routes not built yet get a plain screen. */
export function viewOf(route: string): Component {
  let view = cache.get(route)
  if (!view) {
    const load = views[`./${route}.vue`]
    view = load ? defineAsyncComponent(load) : Placeholder
    cache.set(route, view)
  }
  return view
}
