/*
 * Gives signed-in users an address book: listing, reading, adding, editing and dropping entries.
 * Each handler resolves the user id first and passes it to the query next to any address id, so a
 * row is looked up by both. Adding and editing clean the form, then open a transaction that starts
 * with takeTurn; the write and the default flag follow inside it and are kept or undone together.
 */
import type { RouteFamily } from '../context.js'
import { ok, refuse } from '../envelope.js'
import { takeTurn } from '../db/lock.js'
import { accountApi, type AddressForm } from '../../../contract/account.js'
import { serve } from '../serve.js'
import { addAddress, addressCount, addressesOf, addressOf, dropAddress, editAddress, onlyDefault } from '../queries/account.js'

const MAX_ADDRESSES = 30

/**
 * Trims before testing, so a name of nothing but spaces is refused as empty. The phone number is
 * held only to a minimum of 11 characters.
 */
function cleanAddress(b: AddressForm): AddressForm {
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
  serve(app, accountApi.addresses, async (req) => {
    const uid = await ctx.requireUser(req)
    return ok(await addressesOf(db, uid))
  })

  serve(app, accountApi.address, async (req) => {
    const uid = await ctx.requireUser(req)
    const id = Number(req.params.id)
    // Text such as "abc" becomes NaN and "1.5" is no integer; both get the same answer as an
    // absent row, without a query.
    if (!Number.isSafeInteger(id)) refuse('地址不存在或已删除')
    const row = await addressOf(db, uid, id)
    if (!row) refuse('地址不存在或已删除')
    return ok(row)
  })

  serve(app, accountApi.addAddress, async (req) => {
    const uid = await ctx.requireUser(req)
    const v = cleanAddress(req.body)
    await db.transaction().execute(async (trx) => {
      // Must come before the count: two requests that both read 29 would otherwise both insert and
      // leave 31 rows.
      await takeTurn(trx, 'addresses', uid)
      if ((await addressCount(trx, uid)) >= MAX_ADDRESSES) refuse(`最多只能保存 ${MAX_ADDRESSES} 个地址`)
      const id = await addAddress(trx, uid, v)
      // Runs after the insert because it needs the new id.
      if (v.is_active) await onlyDefault(trx, uid, id)
    })
    return ok(null, '保存成功')
  })

  serve(app, accountApi.editAddress, async (req) => {
    const uid = await ctx.requireUser(req)
    const v = cleanAddress(req.body)
    const id = req.body.id
    await db.transaction().execute(async (trx) => {
      await takeTurn(trx, 'addresses', uid)
      if (!(await editAddress(trx, uid, id, v))) refuse('地址不存在或已删除')
      if (v.is_active) await onlyDefault(trx, uid, id)
    })
    return ok(null, '保存成功')
  })

  serve(app, accountApi.dropAddress, async (req) => {
    const uid = await ctx.requireUser(req)
    if (!(await dropAddress(db, uid, req.body.id))) refuse('地址不存在或已删除')
    return ok(null, '删除成功')
  })
}

export default routes
