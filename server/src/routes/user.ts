import type { RouteFamily } from '../context.js'
import { ok, refuse } from '../envelope.js'
import { issueToken, verifyPassword } from '../auth.js'

const routes: RouteFamily = (app, ctx) => {
  app.post<{ Body: { tel: string; user_password: string } }>(
    '/user/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tel', 'user_password'],
          properties: { tel: { type: 'string', maxLength: 20 }, user_password: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const { tel, user_password } = req.body
      const user = await ctx.db.selectFrom('users').select(['id', 'password_hash']).where('tel', '=', tel).executeTakeFirst()
      // One answer for an unknown number and a wrong password, so numbers cannot be probed.
      if (!user || !(await verifyPassword(user_password, user.password_hash))) refuse('手机号或密码错误')
      return ok({ token: { access_token: await issueToken(ctx.db, user.id) } })
    },
  )
}

export default routes
