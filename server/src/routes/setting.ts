import { settingApi } from '../../../contract/setting.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok } from '../envelope.js'
import { readSetting } from '../wallet/settings.js'

/** `/setting/get`: the public settings the phones read (recharge packages, the cash-out rule). */
const routes: RouteFamily = (app, ctx) => {
  serve(app, settingApi.get, async (req) => ok(await readSetting(ctx.db, req.query.key)))
}

export default routes
