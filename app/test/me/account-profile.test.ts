/*
 * Exercises the profile page and its nickname page on one login that the whole file shares. Edits
 * stay in the page model until `toSaveUserInfo` sends them as one request, and the tests compare
 * model, request and stored record to show this. They must run in order: the last one expects the
 * region saved by the one before it. The test for an empty record uses a user and app of its own,
 * so the shared login keeps its data.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Userinfo from '../../src/pages/me/userinfo'
import type Nickname from '../../src/pages/me/nickname'
import { testFile } from '../../src/platform/testing'
import { createUser, startApp, type TestApp } from '../harness'

let app: TestApp
beforeAll(async () => {
  app = await startApp()
  await app.signIn()
  await app.open('pages/me/me')
})
afterAll(() => app.close())

describe('profile', () => {
  test('loads the record: sex index, birthday, region, phone and the certified school', async () => {
    const m = await app.open<Userinfo>('pages/me/userinfo')
    // `index` is the row in the sex picker, not the stored value: row 0 is saved as sex 1 further
    // down.
    expect(m).toMatchObject({
      nName: '林小夏',
      index: 1,
      sexLabel: '女',
      date: '2004-05-12',
      regionText: '浙江省-杭州市-西湖区',
      avatar: '',
    })
    expect(m.userInfo).toMatchObject({ tel: '13800000000', school: '浙江大学' })
    expect(app.feedback.loadingLog.slice(-2)).toEqual(['show', 'hide'])
    await app.nav.back(1)
  })

  test('a record with sex 0 and no region shows an empty sex cell and "--", and saves sex 0 again', async () => {
    const u = await createUser(app.server.db)
    // Sex 0 is written straight into the database, so the page meets a record in which no sex was
    // chosen.
    await app.server.db.updateTable('users').set({ sex: 0 }).where('id', '=', u.id).execute()
    const other = await startApp({ server: app.server })
    await other.signIn(u.tel, u.password)
    await other.open('pages/me/me')
    const m = await other.open<Userinfo>('pages/me/userinfo')
    // The region text joins three parts with hyphens, so three empty parts leave "--". The save
    // below still sends empty strings, not that text.
    expect([m.sexLabel, m.regionText]).toEqual(['', '--'])
    m.nName = 'x'
    await m.toSaveUserInfo()
    expect(other.http.to('/user/edit_info').at(-1)?.data).toMatchObject({ sex: 0, province: '', city: '', region: '' })
  })

  test('nickname: handed over through "nikename", an empty one refused, spaces accepted; unsaved changes stay off the server', async () => {
    const m = await app.open<Userinfo>('pages/me/userinfo')
    // Opens the nickname page on top; `m` stays alive beneath it and receives the name when that
    // page closes.
    await m.navNickName()
    const nick = app.top<Nickname>()
    expect(nick.nikename).toBe('林小夏')
    nick.nikename = ''
    await nick.saveNikeName()
    expect(app.feedback.lastToast).toEqual({ title: '请填写您得昵称', icon: 'none' })
    expect(app.nav.top?.route).toBe('pages/me/nickname')
    // Only the empty string is refused; two spaces pass and come back untrimmed.
    nick.nikename = '  '
    await nick.saveNikeName()
    expect(app.nav.top?.route).toBe('pages/me/userinfo')
    expect(m.nName).toBe('  ')
    // Leaves without saving, so the database must still hold the old name.
    await app.nav.back(1)
    expect(
      (await app.server.db.selectFrom('users').select('nick_name').where('tel', '=', '13800000000').executeTakeFirstOrThrow()).nick_name,
    ).toBe('林小夏')
    // Next opening: the typed name shows until the reply replaces it.
    const again = await app.open<Userinfo>('pages/me/userinfo')
    expect(again.nName).toBe('林小夏')
    await app.nav.back(1)
  })

  test('avatar, sex, birthday and region are saved together; the modal stands over the personal centre', async () => {
    const m = await app.open<Userinfo>('pages/me/userinfo')
    app.images.picks.push([testFile('me.png')])
    await m.ChooseImage()
    expect(m.avatar).toMatch(/\/uploads\/img\/[0-9a-f]{32}\.png$/)
    // Nothing is queued for this picker, which counts as cancelling: no second upload follows.
    await m.ChooseImage() // cancelled picker
    expect(app.http.uploads).toHaveLength(1)
    m.PickerChange(0)
    m.DateChange('2004-06-01')
    m.selectCity()
    expect(m.cityPickerOpen).toBe(true)
    // The column positions are kept as the default, so the picker opens again on the region chosen
    // last.
    m.onCityConfirm('江苏省-南京市-鼓楼区', [9, 0, 3])
    expect([m.province, m.city, m.region, m.cityPickerOpen]).toEqual(['江苏省', '南京市', '鼓楼区', false])
    expect(m.cityPickerValueDefault).toEqual([9, 0, 3])
    // Two saves started together stand for a double tap; only one request may go out.
    await Promise.all([m.toSaveUserInfo(), m.toSaveUserInfo()])
    expect(app.http.to('/user/edit_info')).toHaveLength(1)
    expect(app.http.to('/user/edit_info')[0].data).toEqual({
      avatar: m.avatar,
      nick_name: '林小夏',
      sex: 1,
      birthday: '2004-06-01',
      province: '江苏省',
      city: '南京市',
      region: '鼓楼区',
    })
    expect(app.feedback.modals.at(-1)).toEqual({ content: '修改成功', showCancel: false })
    expect(app.nav.top?.route).toBe('pages/me/me')
    // Reads the record back from the server. If the request failed, `info.ok &&` yields false and
    // the match fails.
    const info = await app.api.get('/user/info', {}, { token: app.storage.get('access_token') ?? '' })
    expect(info.ok && info.data).toMatchObject({ sex: 1, birthday: '2004-06-01', region: '鼓楼区', avatar: m.avatar })
  })

  test('a cancelled region choice changes nothing', async () => {
    // Starts from the region saved by the previous test.
    const m = await app.open<Userinfo>('pages/me/userinfo')
    m.selectCity()
    m.onCityCancel()
    expect([m.regionText, m.cityPickerOpen]).toEqual(['江苏省-南京市-鼓楼区', false])
    await app.nav.back(1)
  })
})
