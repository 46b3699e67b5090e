import type { Kysely } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { ok, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { takeTurn } from '../db/lock.js'
import { str } from './fields.js'

const MAX_ADDRESSES = 30

const addressFields = {
  user_name: str(20),
  tel: str(20),
  province: str(30),
  city: str(30),
  region: str(30),
  address: str(120),
  is_active: { type: 'integer', enum: [0, 1] },
}
type AddressBody = { user_name: string; tel: string; province: string; city: string; region: string; address: string; is_active: number }

function cleanAddress(b: AddressBody): AddressBody {
  const v = {
    user_name: b.user_name.trim(),
    tel: b.tel.trim(),
    province: b.province.trim(),
    city: b.city.trim(),
    region: b.region.trim(),
    address: b.address.trim(),
    is_active: b.is_active ? 1 : 0,
  }
  if (!v.user_name) refuse('收货人姓名不能为空')
  if (v.tel.length < 11) refuse('手机号码错误')
  if (!v.province || !v.city || !v.region) refuse('请选择所在区')
  if (!v.address) refuse('详情地址不能为空')
  return v
}

/** A student's address book. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  // Address book: every call reaches the caller's own rows only.
  const addressColumns = ['id', 'user_name', 'tel', 'province', 'city', 'region', 'address', 'is_active'] as const

  app.get('/user/address/lists', async (req) => {
    const uid = await ctx.requireUser(req)
    const rows = await db
      .selectFrom('addresses')
      .select(addressColumns)
      .where('user_id', '=', uid)
      .orderBy('is_active', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok(rows)
  })

  app.get<{ Params: { id: string } }>('/user/address/info/:id', async (req) => {
    const uid = await ctx.requireUser(req)
    const id = Number(req.params.id)
    if (!Number.isSafeInteger(id)) refuse('地址不存在或已删除')
    const row = await db.selectFrom('addresses').select(addressColumns).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
    if (!row) refuse('地址不存在或已删除')
    return ok(row)
  })

  const saveDefault = async (trx: Kysely<DB>, uid: number, id: number) => {
    await trx.updateTable('addresses').set({ is_active: 0 }).where('user_id', '=', uid).where('id', '!=', id).execute()
  }

  app.post<{ Body: AddressBody }>(
    '/user/address/add',
    { schema: { body: { type: 'object', required: Object.keys(addressFields), properties: addressFields } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const v = cleanAddress(req.body)
      await db.transaction().execute(async (trx) => {
        await takeTurn(trx, 'addresses', uid)
        const count = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', uid)
          .executeTakeFirstOrThrow()
        if (Number(count.n) >= MAX_ADDRESSES) refuse(`最多只能保存 ${MAX_ADDRESSES} 个地址`)
        const row = await trx
          .insertInto('addresses')
          .values({ ...v, user_id: uid, create_time: timeText() })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (v.is_active) await saveDefault(trx, uid, row.id)
      })
      return ok(null, '保存成功')
    },
  )

  app.post<{ Body: AddressBody & { id: number } }>(
    '/user/address/edit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', ...Object.keys(addressFields)],
          properties: { id: { type: 'integer' }, ...addressFields },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const v = cleanAddress(req.body)
      const id = req.body.id
      await db.transaction().execute(async (trx) => {
        await takeTurn(trx, 'addresses', uid)
        const res = await trx.updateTable('addresses').set(v).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
        if (Number(res.numUpdatedRows) !== 1) refuse('地址不存在或已删除')
        if (v.is_active) await saveDefault(trx, uid, id)
      })
      return ok(null, '保存成功')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/user/address/del',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const res = await db.deleteFrom('addresses').where('id', '=', req.body.id).where('user_id', '=', uid).executeTakeFirst()
      if (Number(res.numDeletedRows) !== 1) refuse('地址不存在或已删除')
      return ok(null, '删除成功')
    },
  )
}

export default routes
