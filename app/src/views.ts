import { defineAsyncComponent, defineComponent, h, ref, type Component } from 'vue'
import Placeholder from './components/Placeholder.vue'
import LoadFailed from './components/LoadFailed.vue'
import { loadScreenClass } from './screens'

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
const cache = new Map<string, Component>()
/** Bumped by a retry, so that every view of a failed route asks for its code again. */
const retries = ref(0)

/**
 * The view of a route: `pages/mall/detail` lives in `pages/mall/detail.vue`. Routes not built yet
 * get a plain screen; a view whose code could not be fetched shows the failure and a retry.
 */
export function viewOf(route: string): Component {
  void retries.value
  let view = cache.get(route)
  if (!view) {
    const load = views[`./${route}.vue`]
    view = load
      ? defineAsyncComponent(() =>
          load().catch(() =>
            defineComponent(
              () => () =>
                h(LoadFailed, {
                  onRetry: () => {
                    cache.delete(route)
                    retries.value++
                  },
                }),
            ),
          ),
        )
      : Placeholder
    cache.set(route, view)
  }
  return view
}

/**
 * Starts fetching a screen's code (model and view) ahead of its opening, so that the screens of
 * a reload are fetched at once instead of each after the one below it has opened. Failures are
 * met again, and told, when the screen opens.
 */
export function preloadScreen(route: string) {
  loadScreenClass(route).catch(() => {})
  views[`./${route}.vue`]?.().catch(() => {})
}

const familiesPreloaded = new Set<string>()

/**
 * Starts fetching the code of every screen in the folder of `route` (its family): a screen drawn
 * from a chunk of its own leaves its family's behind, and the screens it opens should not wait.
 */
export function preloadFamily(route: string) {
  const folder = `./${route.split('/').slice(0, 2).join('/')}/`
  // Once a family: the app asks again at every change of the screen in view. (A screen whose
  // fetch failed here is fetched again when it opens.)
  if (familiesPreloaded.has(folder)) return
  familiesPreloaded.add(folder)
  for (const file of Object.keys(views)) if (file.startsWith(folder)) preloadScreen(file.slice(2, -'.vue'.length))
}
