/*
 * Walks through the address book of a new user: login rule, adding, editing, deleting and the
 * protection of other users' rows. Forms are filled on the model and saved, then the checks
 * compare the toast, the request body and the book's list after returning to it. The tests run in
 * order on one app: the second group's edit test needs the address saved by the test before it and
 * the book still on top.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Address from '../../src/pages/me/address/address'
import type AddAddress from '../../src/pages/me/address/addAddress'
import type EditAddress from '../../src/pages/me/address/editAddress'
import type { AddressForm } from '../../src/pages/me/address/form'
import { createUser, startApp, type TestApp } from '../harness'

let app: TestApp
beforeAll(async () => {
  app = await startApp({ seed: false })
  const u = await createUser(app.server.db)
  await app.signIn(u.tel, u.password)
  await app.open('pages/me/me')
})
afterAll(() => app.close())

/**
 * Fills in valid values first and lets the given fields override them, so each call leaves at most
 * the named field wrong. The region is left alone, as it comes from the picker.
 */
const fill = (m: AddressForm, fields: Partial<AddressForm> = {}) =>
  Object.assign(m, { user_name: '陈同学', tel: '13712345678', address: '学林街1158号', ...fields })

describe('the 401 rule of the address list', () => {
  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('with %s the book opens the login screen and shows nothing else', async (_, token) => {
    // A second app with its own storage uses the same server, so the shared app keeps its login.
    const guest = await startApp({ server: app.server })
    if (token) await guest.storage.set('access_token', token)
    await guest.open('pages/me/me')
    // Counts are taken before the book opens, to show that the redirect adds neither a toast nor a
    // loading sign.
    const toasts = guest.feedback.toasts.length
    const loads = guest.feedback.loadingLog.length
    await guest.open<Address>('pages/me/address/address')
    expect(guest.nav.top?.route).toBe('pages/user/login/login')
    expect(guest.nav.stack.map((e) => e.route)).toEqual(['pages/me/address/address', 'pages/user/login/login'])
    expect(guest.feedback.toasts.length).toBe(toasts)
    expect(guest.feedback.loadingLog.length).toBe(loads)
  })
})

describe('address book', () => {
  test("an empty book shows no rows; a new address is checked in order and saved with the picker's parts", async () => {
    const book = await app.open<Address>('pages/me/address/address')
    expect(book.list).toEqual([])
    await book.toAdd()
    const m = app.top<AddAddress>()
    // The cases follow the order of the checks: name, phone, then region. The last one changes
    // nothing, so only the missing region can stop it.
    const tries: [Partial<AddAddress>, string][] = [
      [{ user_name: '' }, '收货人姓名不能为空'],
      [{ tel: '1371234567' }, '手机号码错误'],
      [{}, '请选择所在区'],
    ]
    for (const [change, text] of tries) {
      fill(m, change)
      await m.saveAddress()
      expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
      expect(m.logining).toBe(false)
    }
    expect(app.http.to('/user/address/add')).toHaveLength(0)
    m.selectCity()
    // The label is split at the dashes into the three parts that are sent; the index list is kept
    // so that the picker opens at the same place again.
    m.onCityConfirm('浙江省-杭州市-西湖区', [10, 0, 5])
    expect([m.regionLabel, m.cityPickerValueDefault]).toEqual(['浙江省-杭州市-西湖区', [10, 0, 5]])
    fill(m, { address: '' })
    await m.saveAddress()
    expect(app.feedback.lastToast?.title).toBe('详情地址不能为空')
    m.toggleDefault()
    m.toggleDefault()
    expect(m.is_active).toBe(0)
    // The 13 characters with dashes pass, while the 10 digits tried above do not.
    fill(m, { tel: '137-1234-5678' }) // only the length is tested
    // The first call must mark the form busy before it waits, or the second would save the address
    // twice.
    await Promise.all([m.saveAddress(), m.saveAddress()])
    expect(app.http.to('/user/address/add')).toHaveLength(1)
    expect(app.http.to('/user/address/add')[0].data).toEqual({
      user_name: '陈同学',
      tel: '137-1234-5678',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: '学林街1158号',
      is_active: 0,
    })
    expect(app.feedback.modals.at(-1)).toEqual({ content: '提交成功', showCancel: false })
    expect(app.nav.top?.route).toBe('pages/me/address/address')
    // The book was opened before the address existed, so it has to load again when it comes back
    // to the top.
    expect(book.list.map((a) => book.text(a))).toEqual(['浙江省杭州市西湖区学林街1158号'])
  })

  test('edit: the loaded parts are sent unchanged without the picker, the id as its query text; delete asks first', async () => {
    const book = app.top<Address>()
    const row = book.list[0]
    await book.toEdit(row)
    const m = app.top<EditAddress>()
    // The loaded label joins the parts without dashes, unlike the picker's, so the parts cannot be
    // split from it and must be kept separately.
    expect(m).toMatchObject({ id: String(row.id), user_name: '陈同学', regionLabel: '浙江省杭州市西湖区', is_active: 0 })
    m.toggleDefault()
    m.user_name = '陈老师'
    await m.saveAddress()
    expect(app.http.to('/user/address/edit').at(-1)?.data).toEqual({
      id: String(row.id),
      user_name: '陈老师',
      tel: '137-1234-5678',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: '学林街1158号',
      is_active: 1,
    })
    expect(book.list[0]).toMatchObject({ user_name: '陈老师', is_active: 1 })

    await book.toEdit(book.list[0])
    const e = app.top<EditAddress>()
    expect(e.is_active).toBe(1)
    // Two toggles return to 1, the loaded value, so the switch works from the stored state and not
    // from a fixed start.
    e.toggleDefault()
    e.toggleDefault()
    expect(e.is_active).toBe(1)
    // Only the first dialog gets a refusal, and it sends nothing. The second finds no queued
    // answer and goes on as confirmed.
    app.feedback.modalAnswers.push(false)
    await app.nav.tapTitleButton()
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '是否确定删除该地址？', cancelText: '取消', confirmText: '确定' })
    expect(app.http.to('/user/address/del')).toHaveLength(0)
    await app.nav.tapTitleButton()
    expect(app.http.to('/user/address/del').at(-1)?.data).toEqual({ id: String(row.id) })
    expect(app.feedback.modals.at(-1)).toEqual({ content: '删除成功', showCancel: false })
    expect(app.nav.top?.route).toBe('pages/me/address/address')
    expect(book.list).toEqual([])
  })

  test("another user's address cannot be opened, saved or deleted; a failed load leaves the form empty", async () => {
    const owner = await createUser(app.server.db)
    // Written straight into the database, because the app is signed in as a different user and
    // could only add rows of its own.
    const { id } = await app.server.db
      .insertInto('addresses')
      .values({
        user_id: owner.id,
        user_name: '别人',
        tel: '13711112222',
        province: '浙江省',
        city: '杭州市',
        region: '上城区',
        address: '秘密地址',
        is_active: 1,
        create_time: '2027-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const m = await app.open<EditAddress>(`pages/me/address/editAddress?id=${id}`)
    expect(app.feedback.lastToast).toEqual({ title: '地址不存在或已删除', icon: 'none', mask: true, duration: 3000 })
    expect(m.user_name).toBe('')
    // The failed load left the name empty, so this save already stops at the form's own check.
    await m.saveAddress()
    expect(app.feedback.lastToast?.title).toBe('收货人姓名不能为空')
    // With a complete form the request does go out, and now it is the server that refuses the
    // foreign id.
    fill(m)
    m.onCityConfirm('浙江省-杭州市-上城区', [10, 0, 1])
    await m.saveAddress()
    expect(app.feedback.lastToast?.title).toBe('地址不存在或已删除')
    await m.delAddress()
    expect(app.feedback.lastToast?.title).toBe('地址不存在或已删除')
    expect(app.nav.top?.route).toBe('pages/me/address/editAddress')
    // The toasts alone would not prove it; the row itself must still hold the owner's address.
    const still = await app.server.db.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(still.address).toBe('秘密地址')
  })
})
