import type { RouteFamily } from '../context.js'

// eslint-disable-next-line @typescript-eslint/no-unused-vars
const routes: RouteFamily = (app, ctx) => {}

export default routes
