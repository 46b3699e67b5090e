import type { ScreenClass, ScreenModule } from './screen'
import Placeholder from './components/placeholder'

const models = import.meta.glob<ScreenModule>(['./pages/**/*.ts', '!./pages/**/*.test.ts'])

/** The model class of a route: `pages/mall/detail` lives in `pages/mall/detail.ts`. Routes not built yet get a plain screen. */
export async function loadScreenClass(route: string): Promise<ScreenClass> {
  const load = models[`./${route}.ts`]
  return load ? (await load()).default : Placeholder
}
