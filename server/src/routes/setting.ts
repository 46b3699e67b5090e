import type { RouteFamily } from '../context.js'
import { ok } from '../envelope.js'
import { readSetting, SETTING_KEYS, type SettingKey } from '../wallet/settings.js'

/** `/setting/get`: the public settings the phones read (recharge packages, the cash-out rule). */
const routes: RouteFamily = (app, ctx) => {
  app.get<{ Querystring: { code: string; key: SettingKey } }>(
    '/setting/get',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['key'],
          properties: { code: { type: 'string', enum: ['setting'] }, key: { type: 'string', enum: SETTING_KEYS } },
        },
      },
    },
    async (req) => ok(await readSetting(ctx.db, req.query.key)),
  )
}

export default routes
