/*
 * Follows an item from the publishing form to the waiting screen, and from there to the edit form
 * of its owner. Most tests fill the form by assigning fields directly and then call toPush, which
 * runs the checks before it sends anything. The description travels between a form and its own
 * screen through the storage key oldMallProductDes. The edit tests share one item, created and
 * rejected in their beforeAll, and run in order on the same signed-in app.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type PublishProduct from '../../src/pages/oldMall/publishProduct'
import type ProductDes from '../../src/pages/oldMall/ProductDes'
import type Pending from '../../src/pages/oldMall/pending'
import type MallEdit from '../../src/pages/life/oldMall/mallEdit'
import { testFile } from '../../src/platform/testing'
import { startApp, type TestApp } from '../harness'
import { displaceCommands } from '../../../server/src/ops/displace'

/**
 * Passes the form's checks as it stands, so a test can override one field and see only that rule
 * fail. pca repeats province, city and region joined by a hyphen, so the four have to be changed
 * together.
 */
const filled = {
  categoryid: 1,
  title: '宿舍小冰箱',
  des: '容量四十升，制冷正常，毕业转让。',
  sale_price: '120',
  buy_price: '399.90',
  phone: '13800000000',
  pca: '浙江省-杭州市-西湖区',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '留和路 288 号',
}

describe('publishing and editing an item', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
  })
  afterAll(() => app.close())

  // The values sit just outside the rules: 12.345 has three decimals and the phone number has ten
  // digits instead of eleven. An empty buy_price gives the same text whether or not sale_price is
  // empty too.
  test.each([
    [{}, '类别不能为空'],
    [{ title: '' }, '标题不能为空'],
    [{ des: '九个字的描述呀呀' }, '描述至少10个字'],
    [{ buy_price: '' }, '卖出价格不能为空'],
    [{ sale_price: '', buy_price: '' }, '卖出价格不能为空'],
    [{ sale_price: '12.345' }, '价格只能是数字，最多两位小数'],
    [{ buy_price: '一百' }, '价格只能是数字，最多两位小数'],
    [{ phone: '1380000000' }, '手机号码错误'],
    [{ pca: '' }, '请选择所在区域'],
    [{ address: '' }, '详情地址不能为空'],
  ])('%o stops at "%s" and sends nothing', async (change, text) => {
    const form = await app.open<PublishProduct>('pages/oldMall/publishProduct')
    // The empty change stands for an untouched form, so filled is not applied either, and the
    // category turns out to be the first field that stops it.
    if (Object.keys(change).length) Object.assign(form, filled, change)
    const before = app.http.to('/displace/item/add').length
    await form.toPush()
    // The form's own messages carry only a title and an icon, whereas the server's refusals come
    // with a mask and a duration.
    expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
    expect(form.logining).toBe(false)
    expect(app.http.to('/displace/item/add').length).toBe(before)
  })

  test('a title of one blank and a phone of 11 characters of any kind pass the checks', async () => {
    const form = await app.open<PublishProduct>('pages/oldMall/publishProduct')
    // The title only has to be non-empty and the phone 11 characters long; neither is examined
    // further. check returns undefined when no rule is broken.
    Object.assign(form, filled, { title: ' ', phone: 'abcdefghijk' })
    expect(form.check()).toBeUndefined()
  })

  test('the description goes to its screen and back through oldMallProductDes; a new form starts empty', async () => {
    // Puts an old value under the shared key. Opening a new form has to clear it, or the
    // description screen would show the text of another item.
    await app.storage.set('oldMallProductDes', 'left over from an earlier form')
    const form = await app.open<PublishProduct>('pages/oldMall/publishProduct')
    expect(form.des).toBe('')
    await form.selectDes()
    const des = app.top<ProductDes>()
    expect(des.des).toBe('')
    await des.toOk()
    expect(app.feedback.lastToast).toEqual({ title: '请输入商品描述', icon: 'none' })
    expect(app.nav.top?.route).toBe('pages/oldMall/ProductDes')
    // Three characters are enough for this screen; the minimum of ten applies only when the form
    // is checked for publishing.
    des.des = '短描述'
    await des.toOk()
    expect(app.nav.top?.route).toBe('pages/oldMall/publishProduct')
    expect(form.des).toBe('短描述')
  })

  test('the category picker: row n is the n-th category, row 0 none; the region splits at "-"', async () => {
    const form = await app.open<PublishProduct>('pages/oldMall/publishProduct')
    expect(form.picker[0]).toBe('选择类别')
    expect(form.picker.length).toBe(form.pickers.length + 1)
    // The picker has an extra first row, so row 3 stands for pickers[2]. Row 0 sets categoryid
    // back to 0 and restores the prompt text.
    form.PickerChange(3)
    expect(form.categoryid).toBe(form.pickers[2].id)
    expect(form.categoryText).toBe(form.pickers[2].title)
    form.PickerChange(0)
    expect([form.categoryid, form.categoryText]).toEqual([0, '选择类别'])
    form.selectCity()
    expect(form.cityShow).toBe(true)
    // The names are cut out of the label, while value holds the column positions, which are kept
    // so that the picker can open at the same region next time.
    form.onConfirm({ label: '江苏省-南京市-鼓楼区', value: [9, 0, 3] })
    expect([form.pca, form.province, form.city, form.region, form.cityShow]).toEqual([
      '江苏省-南京市-鼓楼区',
      '江苏省',
      '南京市',
      '鼓楼区',
      false,
    ])
    expect(form.cityPickerValueDefault).toEqual([9, 0, 3])
  })

  test('pictures: uploaded at once, at most 8, deleted after "确定", previewed from the tapped one', async () => {
    const form = await app.open<PublishProduct>('pages/oldMall/publishProduct')
    // One file per round, nine rounds: the ninth must change nothing, so both the list and the
    // uploads stop at 8.
    for (let i = 0; i < 9; i++) {
      app.images.picks.push([testFile(`p${i}.png`)])
      await form.ChooseImage()
    }
    expect(form.imgList).toHaveLength(8)
    expect(form.canAddPicture).toBe(false)
    expect(app.http.uploads).toHaveLength(8)
    // Remembers the picture at index 2, which has to move to index 1 once its neighbour is deleted
    // and is then the one previewed.
    const second = form.imgList[2]
    // The queued answer declines the first deletion. With the queue empty, the second dialog
    // counts as confirmed.
    app.feedback.modalAnswers.push(false)
    await form.DelImg(1)
    expect(form.imgList).toHaveLength(8)
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '确定要删除这张图片吗？', cancelText: '再看看', confirmText: '确定' })
    await form.DelImg(1)
    expect(form.imgList[1]).toBe(second)
    expect(form.canAddPicture).toBe(true)
    form.ViewImage(1)
    expect(app.images.previews.at(-1)).toEqual({ urls: form.imgList, current: second })
  })

  test('publishing sends the form, replaces it with the waiting screen, whose "回到首页" returns below', async () => {
    // Gives the form a screen beneath it. Publishing replaces the form, so going back from the
    // waiting screen lands on the home and not on a form already sent.
    const home = await app.open('pages/oldMall/oldMainMall')
    expect(home).toBeTruthy()
    const form = await app.open<PublishProduct>('pages/oldMall/publishProduct')
    form.PickerChange(1)
    // The picked category is put back in because filled brings its own categoryid of 1, which
    // would overwrite it.
    Object.assign(form, { ...filled, categoryid: form.categoryid })
    await Promise.all([form.toPush(), form.toPush()])
    const sent = app.http.to('/displace/item/add')
    // The whole log is counted, which works because the forms stopped by the checks above never
    // sent a request. Of the two simultaneous calls, only one may get through.
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.token).toBe(app.storage.get('access_token'))
    // Prices go out as typed, without conversion, phone is sent under the name tel, and a form
    // without pictures sends an empty list.
    expect(sent[0].data).toEqual({
      title: '宿舍小冰箱',
      category_id: form.categoryid,
      des: filled.des,
      sale_price: '120',
      buy_price: '399.90',
      tel: '13800000000',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: '留和路 288 号',
      pic: [],
    })
    expect(app.nav.top?.route).toBe('pages/oldMall/pending')
    await app.top<Pending>().toBack()
    expect(app.nav.top?.route).toBe('pages/oldMall/oldMainMall')
  })

  test('a refused publication keeps the form filled and the button enabled', async () => {
    const form = await app.open<PublishProduct>('pages/oldMall/publishProduct')
    // An unknown id satisfies the form's check, which only asks for a category, so the refusal has
    // to come from the server.
    Object.assign(form, filled, { categoryid: 99999 })
    await form.toPush()
    expect(app.feedback.lastToast).toMatchObject({ title: '类别不存在', mask: true, duration: 3000 })
    expect(form.logining).toBe(false)
    expect(form.title).toBe('宿舍小冰箱')
    expect(app.nav.top?.route).toBe('pages/oldMall/publishProduct')
  })

  describe('edit form', () => {
    let itemId: number
    beforeAll(async () => {
      // Creates the item through the form itself, so the edit tests load what publishing really
      // stores, including two uploaded pictures.
      const form = await app.open<PublishProduct>('pages/oldMall/publishProduct')
      form.PickerChange(2)
      app.images.picks.push([testFile('a.png')], [testFile('b.png')])
      await form.ChooseImage()
      await form.ChooseImage()
      Object.assign(form, { ...filled, categoryid: form.categoryid, province: '浙江省', city: '杭州市', region: '西湖区' })
      await form.toPush()
      // The highest id belongs to the item just published, since nothing else inserts one in
      // between.
      const row = await app.server.db.selectFrom('displace_items').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
      itemId = row.id
      // The rejection and its reason prepare the save test, which expects status 1 and an empty
      // mark afterwards.
      await displaceCommands.find((c) => c.name === 'displace-reject')!.run(app.server.db, [String(itemId), '图片不清晰'])
    })

    test('prefills from the item (path with two slashes) and stores its description for the description screen', async () => {
      const edit = await app.open<MallEdit>(`pages/life/oldMall/mallEdit?id=${itemId}`)
      expect(app.http.requests.at(-1)!.url).toBe(`/displace/item/info//${itemId}`)
      // Prices come back with two decimals, 120 as 120.00. Here pca is joined without hyphens and
      // could not be split again, so saving depends on the separately loaded province, city and
      // region.
      expect(edit).toMatchObject({
        mid: String(itemId),
        title: '宿舍小冰箱',
        des: filled.des,
        sale_price: '120.00',
        buy_price: '399.90',
        phone: '13800000000',
        address: '留和路 288 号',
        pca: '浙江省杭州市西湖区',
        index: 0,
      })
      expect(edit.imgList).toHaveLength(2)
      expect(edit.categoryText).toBe(edit.category)
      // Loading has to fill the shared key, because the description screen reads its text from
      // there and would otherwise open without the item's description.
      expect(app.storage.get('oldMallProductDes')).toBe(filled.des)
      await edit.selectDes()
      expect(app.top<ProductDes>().des).toBe(filled.des)
    })

    test('saving unchanged sends every loaded value back with id and pushes the waiting screen over the form', async () => {
      const edit = await app.open<MallEdit>(`pages/life/oldMall/mallEdit?id=${itemId}`)
      // A copy taken before saving, so the sent pictures are compared with those that were loaded.
      const pics = [...edit.imgList]
      await edit.toPush()
      const sent = app.http.to('/displace/item/edit').at(-1)!
      expect(sent.data).toMatchObject({
        id: String(itemId),
        pic: pics,
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        sale_price: '120.00',
      })
      expect(app.nav.top?.route).toBe('pages/oldMall/pending')
      // Unlike publishing, saving leaves the form on the stack, so going back returns to the edit
      // form.
      await app.top<Pending>().toBack()
      expect(app.nav.top?.route).toBe('pages/life/oldMall/mallEdit')
      const row = await app.server.db
        .selectFrom('displace_items')
        .select(['status', 'mark'])
        .where('id', '=', itemId)
        .executeTakeFirstOrThrow()
      expect(row).toEqual({ status: 1, mark: '' })
    })

    test('another user cannot load or save the item: the form stays blank and the save is refused', async () => {
      const other = await app.server.db.selectFrom('users').select('tel').where('tel', '=', '13900000000').executeTakeFirstOrThrow()
      // Changes the user of the shared app, which is why the test ends by signing in the usual one
      // again.
      await app.signIn(other.tel)
      const edit = await app.open<MallEdit>(`pages/life/oldMall/mallEdit?id=${itemId}`)
      expect(edit.title).toBe('')
      expect(app.feedback.lastToast).toMatchObject({ duration: 2000, mask: true })
      // The refused load left the form blank, so it is filled by hand to get past the form's
      // checks and reach the server's test of ownership.
      Object.assign(edit, filled)
      await edit.toPush()
      expect(app.feedback.lastToast).toMatchObject({ title: '只能修改自己发布的商品', duration: 3000 })
      await app.signIn()
    })
  })
})
