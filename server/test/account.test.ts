/*
 * Exercises the account endpoints through a client against one test server: registration, password
 * recovery, changes of password and number, login checks, profile, certifications and the address
 * book. Tests share that server and its database with no reset between them, so most create their
 * own users and look only at those users' rows. Registration and recovery need a fixed order: send
 * a code, check it, then make the call that spends the check. Certifications are submitted through
 * the API, decided by operator commands run straight on the database, and read back through the
 * API. Refusals are recognised by the `code` and `msg` of the reply.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, newTel, startTestServer, type TestServer } from './helpers.js'
import { ageSmsCodes, lastCode } from './sms-inbox.js'
import { accountCommands } from '../src/ops/account.js'
import { dateText } from '../src/lib/time.js'

/**
 * Takes the command first and the database second, as in `ops('cert-approve', 'school',
 * '7')(server.db)`. Arguments are strings, as on a command line, which is why row ids go through
 * `String()`. The lookup runs in the second call, so a misspelt name throws there at once instead
 * of giving a rejected promise that `.rejects` could match.
 */
const ops =
  (name: string, ...args: string[]) =>
  (db: TestServer['db']) =>
    accountCommands.find((c) => c.name === name)!.run(db, args)

/**
 * Assigned in `beforeAll`, so it is undefined while the describe bodies are being collected. Read
 * it only inside tests, hooks or functions they call.
 */
let server: TestServer
beforeAll(async () => {
  // The profile and school tests lean on data they never create: a student with a certified school
  // and known balances, and the school, department and speciality lists. Without the seed they
  // fail.
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())
/**
 * A function, not a ready client, because `server` does not exist yet when this line runs. The
 * default empty token stands for a caller who is not logged in.
 */
const api = (token = '') => client(server, token)

/**
 * Leaves `tel` with a passed check for `action`, the state that `reg` and `forgot` need. Both
 * replies are asserted here so that a failure in the SMS steps shows up at its source and not as a
 * puzzling refusal in the call that follows.
 */
async function checked(tel: string, action: 'reg' | 'forgot') {
  expect((await api().post('/sms/send', { tel, action })).code).toBe(200)
  expect((await api().post('/sms/check', { tel, sms_code: lastCode(server, tel), action })).code).toBe(200)
}
/**
 * `confirm` falls back to whatever `pw` is, so `reg(tel, 'x')` sends a matching pair and only a
 * third argument can make the two differ. The reply is returned unasserted, since many callers
 * expect a refusal.
 */
const reg = (tel: string, pw = 'newpass1', confirm = pw) =>
  api().post('/user/reg', { tel, user_password: pw, user_password_confirm: confirm, invite_from: '', action: 'reg' })
const forgot = (tel: string, pw = 'reset-pw1', confirm = pw) =>
  api().post('/user/forgot', { tel, user_password: pw, user_password_confirm: confirm, action: 'forgot' })

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])
/**
 * Uploads as the token's user and gives the address the server handed out. The bytes are the same
 * on every call, so when a test sees one picture taken and another refused, the uploader makes the
 * difference and not the content.
 */
const picture = async (token: string) => (await api(token).upload('/upload/img', PNG, 'card.png')).data.url as string

describe('registration and recovery need a number checked by /sms/check', () => {
  test('registration: refused without a check, accepted once after one, with a hashed password', async () => {
    const tel = newTel()
    expect(await reg(tel)).toMatchObject({ code: 400, msg: '请先完成短信验证码验证' })
    await api().post('/sms/send', { tel, action: 'reg' })
    expect((await reg(tel)).code).toBe(400) // sent but not checked
    expect((await api().post('/sms/check', { tel, sms_code: lastCode(server, tel), action: 'reg' })).code).toBe(200)
    expect((await reg(tel)).code).toBe(200)
    const row = await server.db.selectFrom('users').select(['password_hash', 'sex']).where('tel', '=', tel).executeTakeFirstOrThrow()
    // The prefix shows the stored format; the next assertion is still needed, because a prefix
    // alone would not rule out the plain password following it.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('newpass1')
    expect(await login(server, tel, 'newpass1')).toBeTruthy()
    // No new check precedes this second attempt, yet the expected reply is about the number being
    // registered, not about a missing check. The order of the server's refusals matters here.
    expect((await reg(tel)).msg).toBe('该手机号已注册，请直接登录')
  })

  test('the check mark is used up by the call and lasts ten minutes', async () => {
    const a = newTel()
    await checked(a, 'reg')
    // 11 * 60_000 is 660,000 ms, one minute past the ten-minute life of a check, so expiry is
    // reached without waiting for it.
    await ageSmsCodes(server, a, 11 * 60_000)
    expect((await reg(a)).msg).toBe('请先完成短信验证码验证')

    const user = await createUser(server.db)
    await checked(user.tel, 'forgot')
    expect((await forgot(user.tel)).code).toBe(200)
    // The new password has ten characters, within the limits, and its confirmation matches, so the
    // spent check is the only thing left to refuse. The reply must be the same as if no check had
    // ever been made.
    expect((await forgot(user.tel, 'another-pw')).msg).toBe('请先完成短信验证码验证')
  })

  test('a mark for one purpose does not open the other', async () => {
    const user = await createUser(server.db)
    await checked(user.tel, 'forgot')
    expect((await reg(user.tel)).code).toBe(400)
    const fresh = newTel()
    await checked(fresh, 'reg')
    expect((await forgot(fresh)).code).toBe(400)
  })

  // The first two rows sit just outside the 6–20 range, at 5 and 21 characters. The third is 6
  // characters long, so its length passes and only the differing confirmation can refuse it.
  test.each([
    ['12345', '12345', '密码长度应为6-20位'],
    ['a'.repeat(21), 'a'.repeat(21), '密码长度应为6-20位'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('a new password %s / %s is refused (%s) and the mark stays for a good try', async (pw, confirm, msg) => {
    const tel = newTel()
    await checked(tel, 'reg')
    expect(await reg(tel, pw, confirm)).toMatchObject({ code: 400, msg })
    // No second check is made, so success proves that the refused attempt did not spend the first
    // one. Twenty characters also pins the upper limit as inclusive.
    expect((await reg(tel, 'a'.repeat(20))).code).toBe(200)
  })

  test('recovery sets the new password and ends every login of the account', async () => {
    const user = await createUser(server.db)
    // Logged in before the recovery on purpose: this is the session that must be dead afterwards,
    // answering 401 even though nobody logged it out.
    const token = await login(server, user.tel, user.password)
    await checked(user.tel, 'forgot')
    expect((await forgot(user.tel, 'brand-new-1')).code).toBe(200)
    expect((await api(token).get('/user/info')).code).toBe(401)
    expect((await api().post('/user/login', { tel: user.tel, user_password: user.password })).code).toBe(400)
    expect(await login(server, user.tel, 'brand-new-1')).toBeTruthy()
  })
})

describe('change of password and of number', () => {
  test('the old password is checked on the server; the new one is held to 6–20; the other logins end, this one stays', async () => {
    const user = await createUser(server.db)
    const token = await login(server, user.tel, user.password)
    // A second session of the same user, open beside the first. Password changes go through
    // `token` only, so the two can be compared afterwards: `token` must go on working while
    // `other` gets 401.
    const other = await login(server, user.tel, user.password)
    const edit = (old_password: string, new_password: string) => api(token).post('/user/edit_password', { old_password, new_password })
    expect(await edit('wrong-old', 'fine-new-1')).toMatchObject({ code: 400, msg: '旧密码错误' })
    expect(await edit('', 'fine-new-1')).toMatchObject({ code: 400, msg: '旧密码错误' })
    // From here the old password is right, so only the length of the new one can cause the
    // refusal.
    expect(await edit(user.password, '12345')).toMatchObject({ code: 400, msg: '密码长度应为6-20位' })
    expect(await edit(user.password, 'x'.repeat(21))).toMatchObject({ code: 400, msg: '密码长度应为6-20位' })
    // The same old password is still accepted after four refused attempts, so none of them changed
    // it.
    expect((await edit(user.password, 'fine-new-1')).code).toBe(200)
    // The silent re-login with the old password is refused; the phone that changed it stays logged in.
    expect((await api().post('/user/login', { tel: user.tel, user_password: user.password })).code).toBe(400)
    expect((await api(token).get('/user/info')).code).toBe(200)
    expect((await api(other).get('/user/info')).code).toBe(401)
    expect(await login(server, user.tel, 'fine-new-1')).toBeTruthy()
  })

  test('a new number needs the code sent to it for edit_tel', async () => {
    const user = await createUser(server.db)
    const token = await login(server, user.tel, user.password)
    const tel = newTel()
    // `to` defaults to the number the code is sent to; passing another one presents a real code
    // together with a number it was not sent to.
    const edit = (sms_code: string, to = tel) => api(token).post('/user/edit_tel', { tel: to, sms_code, action: 'edit_tel' })
    // Nothing has been sent yet, and the reply asks for a new code instead of calling this one
    // wrong. The two cases carry different messages, and the phone shows them as they come.
    expect((await edit('123456')).msg).toBe('验证码已失效，请重新获取')
    await api().post('/sms/send', { tel, action: 'edit_tel' })
    const code = lastCode(server, tel)
    // Picks a guess that cannot be right by chance: normally 000000, but 111111 if the real code
    // happens to be 000000. The pattern fixes only the start of the message, leaving room for
    // whatever follows it.
    expect((await edit(code === '000000' ? '111111' : '000000')).msg).toMatch(/^验证码错误/)
    const third = await createUser(server.db)
    // The number belongs to another account, and the reply must say so rather than complain about
    // the code.
    expect((await edit(code, third.tel)).msg).toBe('该手机号已绑定其他账号')
    // The code still works after one wrong guess and one refused number, so neither attempt may
    // use it up.
    expect((await edit(code)).code).toBe(200)
    expect((await api(token).get('/user/info')).data.tel).toBe(tel)
    expect(await login(server, tel, user.password)).toBeTruthy()
    // The code is used up.
    const back = await createUser(server.db)
    const t2 = await login(server, back.tel, back.password)
    expect((await api(t2).post('/user/edit_tel', { tel: newTel(), sms_code: code, action: 'edit_tel' })).code).toBe(400)
  })
})

describe('every endpoint that acts for a user answers 401 to a missing or unknown token', () => {
  // Each row is path, method and body. The bodies for adding and editing an address are empty and
  // would fail field checks, so expecting 401 also requires the login check to come before
  // validation. An endpoint added for logged-in users belongs in this list.
  const calls: [string, 'get' | 'post', Record<string, unknown>][] = [
    ['/user/info', 'get', {}],
    ['/user/edit_info', 'post', { avatar: '', nick_name: 'x', sex: 1, birthday: '', province: '', city: '', region: '' }],
    ['/user/edit_password', 'post', { old_password: 'a', new_password: 'bbbbbb' }],
    ['/user/edit_tel', 'post', { tel: '13712345678', sms_code: '123456', action: 'edit_tel' }],
    ['/user/identity/info', 'get', {}],
    ['/user/identity/add', 'post', { user_name: 'a', user_code: '1'.repeat(18), pic_front: 'a', pic_back: 'b' }],
    ['/user/school/info', 'get', {}],
    ['/user/school/add', 'post', { school_id: 1, department_id: 1, spec_id: 1, class_name: 'a', entrance_time: '2020-09-01' }],
    ['/user/address/lists', 'get', {}],
    ['/user/address/info/1', 'get', {}],
    ['/user/address/add', 'post', {}],
    ['/user/address/edit', 'post', {}],
    ['/user/address/del', 'post', { id: 1 }],
  ]
  test.each(calls)('%s', async (path, method, body) => {
    // The empty token is a caller without a login, the other one a token the server never issued.
    // Both must get the same reply.
    for (const token of ['', 'forged-token']) {
      const r = method === 'get' ? await api(token).get(path) : await api(token).post(path, body)
      expect(r).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })
})

describe('profile', () => {
  test('/user/info gives the profile, balances in their units, and the school of an approved certification', async () => {
    const token = await login(server, '13800000000', 'quorvel2027')
    const info = (await api(token).get('/user/info')).data
    // `toEqual` compares the whole profile, so a field added to the reply fails here until it is
    // listed. The two counts are held only to being numbers; points and coins must match the
    // seeded figures exactly.
    expect(info).toEqual({
      avatar: '',
      nick_name: '林小夏',
      tel: '13800000000',
      sex: 2,
      birthday: '2004-05-12',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      school: '浙江大学',
      fav_count: expect.any(Number),
      coupon_count: expect.any(Number),
      points: 1200,
      gold_coin: 500,
    })
  })

  test('edit_info stores every field; bad dates and sexes are refused without a change', async () => {
    const user = await createUser(server.db)
    const token = await login(server, user.tel, user.password)
    const body = {
      avatar: await picture(token),
      nick_name: '  ',
      sex: 2,
      birthday: '2003-02-28',
      province: '江苏省',
      city: '南京市',
      region: '鼓楼区',
    }
    expect((await api(token).post('/user/edit_info', body)).code).toBe(200)
    // Compares with the body as sent, so the nickname of two spaces must come back untrimmed and
    // accepted. Names on certifications and addresses are treated differently: there a blank one
    // is refused.
    expect((await api(token).get('/user/info')).data).toMatchObject(body)
    // Well formed but not on the calendar, so a check of the pattern alone would let it through.
    // The calls after it cover a date in the future, a sex outside the known values and a nickname
    // of 21 characters, each with the other fields valid.
    expect((await api(token).post('/user/edit_info', { ...body, birthday: '2003-02-30' })).msg).toBe('出生日期不正确')
    expect((await api(token).post('/user/edit_info', { ...body, birthday: '2999-01-01' })).code).toBe(400)
    expect((await api(token).post('/user/edit_info', { ...body, sex: 3 })).code).toBe(400)
    expect((await api(token).post('/user/edit_info', { ...body, nick_name: 'n'.repeat(21) })).code).toBe(400)
    expect((await api(token).get('/user/info')).data.birthday).toBe('2003-02-28')
  })

  test('a new avatar is a picture its owner uploaded; the avatar held is kept as it is', async () => {
    const [user, other] = [await createUser(server.db), await createUser(server.db)]
    const token = await login(server, user.tel, user.password)
    const otherToken = await login(server, other.tel, other.password)
    const body = { nick_name: '小林', sex: 1, birthday: '', province: '', city: '', region: '' }
    const own = await picture(token)
    // Three ways to name a picture that is not one's own upload: another user's upload, an address
    // outside the server and a path to a file that is no picture. All must give the same message,
    // and the avatar must still be empty afterwards.
    for (const avatar of [await picture(otherToken), 'http://tracker.example/a.png', '/uploads/file/x.pdf'])
      expect(await api(token).post('/user/edit_info', { ...body, avatar })).toMatchObject({ code: 400, msg: '头像图片无效，请重新上传' })
    expect((await api(token).get('/user/info')).data.avatar).toBe('')
    expect((await api(token).post('/user/edit_info', { ...body, avatar: own })).code).toBe(200)
    // Sends the avatar already held along with a new nickname, as a profile form does when only
    // the name changes. Keeping a picture must pass just as setting it did.
    expect((await api(token).post('/user/edit_info', { ...body, avatar: own, nick_name: '小林2' })).code).toBe(200)
    expect((await api(token).get('/user/info')).data).toMatchObject({ avatar: own, nick_name: '小林2' })
  })
})

describe('certifications', () => {
  // Holds no pictures, because those must be uploaded by the user who submits them and so differ
  // from test to test.
  const idFields = { user_name: '王小明', user_code: '33010620040512123X' }

  test('identity: one waits at a time; a rejection reopens it with the reason; an approval closes it', async () => {
    const user = await createUser(server.db)
    const token = await login(server, user.tel, user.password)
    const idBody = { ...idFields, pic_front: await picture(token), pic_back: await picture(token) }
    expect((await api(token).get('/user/identity/info')).data).toBeNull()
    // Sixteen characters where a number has eighteen. This case and the blank name come before the
    // valid submission, while nothing is waiting, so the replies can only be about the fields.
    expect((await api(token).post('/user/identity/add', { ...idBody, user_code: '3301062004051212' })).msg).toBe('身份证号码错误')
    expect((await api(token).post('/user/identity/add', { ...idBody, user_name: '  ' })).msg).toBe('姓名不能为空')
    expect((await api(token).post('/user/identity/add', idBody)).code).toBe(200)
    expect((await api(token).post('/user/identity/add', idBody)).msg).toBe('身份认证正在审核中，请耐心等待')
    const row = await server.db.selectFrom('identity_certs').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow()
    expect(await ops('certs')(server.db)).toContain(`identity ${row.id}`)
    // A rejection without a reason must fail and leave the certification waiting; otherwise the
    // next command would find nothing to reject.
    await expect(ops('cert-reject', 'identity', String(row.id))(server.db)).rejects.toThrow('reason')
    await ops('cert-reject', 'identity', String(row.id), '照片模糊，请重新上传')(server.db)
    // The pictures come back as they were handed out, and may be sent again.
    expect((await api(token).get('/user/identity/info')).data).toMatchObject({ ...idBody, status: 2, mark: '照片模糊，请重新上传' })
    expect((await api(token).post('/user/identity/add', idBody)).code).toBe(200)
    // Sorting by id downwards picks the latest submission, since the rejected one may still be in
    // the table for this user.
    const again = await server.db
      .selectFrom('identity_certs')
      .select('id')
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await ops('cert-approve', 'identity', String(again.id))(server.db)
    // Approval works only on a certification that is still waiting, so repeating it must fail
    // instead of passing silently.
    await expect(ops('cert-approve', 'identity', String(again.id))(server.db)).rejects.toThrow('no waiting')
    expect((await api(token).get('/user/identity/info')).data.status).toBe(1)
    expect((await api(token).post('/user/identity/add', idBody)).msg).toBe('身份认证已通过，无需再次提交')
  })

  test("a certification names only pictures its submitter uploaded: another student's, or any other address, is refused", async () => {
    const [owner, other] = [await createUser(server.db), await createUser(server.db)]
    const token = await login(server, other.tel, other.password)
    const theirs = await picture(await login(server, owner.tel, owner.password))
    const mine = await picture(token)
    // The join yields a speciality with the department and school it really belongs to. With
    // unrelated ids the school submission could be refused for the mismatch, and the picture rule
    // would go untested.
    const spec = await server.db
      .selectFrom('school_specs as p')
      .innerJoin('school_departments as d', 'd.id', 'p.department_id')
      .select(['p.id', 'p.department_id', 'd.school_id'])
      .executeTakeFirstOrThrow()
    const school = {
      school_id: spec.school_id,
      department_id: spec.department_id,
      spec_id: spec.id,
      class_name: '1班',
      entrance_time: '2023-09-01',
    }
    // Front and back are tried separately, so checking just one side would not pass. The last pair
    // takes the user's own address and moves it from the image folder to the file folder: the
    // exact address counts, not only the file name.
    for (const [front, back] of [
      [theirs, mine],
      [mine, theirs],
      ['http://x/f.png', mine],
      ['/assets/demo/wallet-id-front.svg', mine],
      [mine.replace('/uploads/img/', '/uploads/file/'), mine],
    ])
      expect(await api(token).post('/user/identity/add', { ...idFields, pic_front: front, pic_back: back })).toMatchObject({
        code: 400,
        msg: '身份证照片无效，请重新上传',
      })
    expect((await api(token).post('/user/school/add', { ...school, pic: theirs })).msg).toBe('凭证图片无效，请重新上传')
    // Reads the tables directly to show that the refused submissions left no row behind, not even
    // a waiting one.
    expect(await server.db.selectFrom('identity_certs').select('id').where('user_id', '=', other.id).execute()).toEqual([])
    expect(await server.db.selectFrom('school_certs').select('id').where('user_id', '=', other.id).execute()).toEqual([])
    // The same school body with the user's own picture is accepted, which ties the refusal above
    // to the picture alone.
    expect((await api(token).post('/user/school/add', { ...school, pic: mine })).code).toBe(200)
    expect((await api(token).get('/user/school/info')).data.pic).toBe(mine)
  })

  test('school: the lists hang together, the choice must match them, the date ends today, approval shows on the profile', async () => {
    const user = await createUser(server.db)
    const token = await login(server, user.tel, user.password)
    // The outer `data` is the reply's payload and the inner one the rows of the page. The high
    // limit is there to get the list in one page, because the test searches it by title.
    const schools = (await api().get('/school/lists', { limit: 200 })).data.data
    expect(schools.length).toBeGreaterThanOrEqual(5)
    const hz = (await api().get('/school/lists', { limit: 100, province: '浙江省', city: '杭州市' })).data.data
    expect(hz.every((s: { title: string }) => schools.some((t: { title: string }) => t.title === s.title))).toBe(true)
    expect(hz.length).toBeLessThan(schools.length)
    const school = schools.find((s: { title: string }) => s.title === '南京大学')
    const depts = (await api().get('/school/department/lists', { school_id: school.id, limit: 200 })).data.data
    const specs = (await api().get('/school/spec/lists', { department_id: depts[0].id, limit: 200 })).data.data
    const otherSchool = schools.find((s: { title: string }) => s.title === '复旦大学')
    const body = {
      school_id: school.id,
      department_id: depts[0].id,
      spec_id: specs[0].id,
      class_name: '化学2301',
      entrance_time: '2023-09-01',
    }
    // Only the school is swapped; department and speciality still fit each other. The server
    // therefore has to check the department against the school as well.
    expect((await api(token).post('/user/school/add', { ...body, school_id: otherSchool.id })).msg).toBe(
      '学校、院系和专业不匹配，请重新选择',
    )
    // Two days is 172,800,000 ms ahead. Together with the accepted submission below, which uses
    // today, this sets today as the last allowed entrance date.
    expect((await api(token).post('/user/school/add', { ...body, entrance_time: dateText(Date.now() + 86400_000 * 2) })).msg).toBe(
      '请选择正确的入学时间',
    )
    expect((await api(token).post('/user/school/add', { ...body, entrance_time: dateText() })).code).toBe(200)
    const info = (await api(token).get('/user/school/info')).data
    expect(info).toMatchObject({
      ...body,
      entrance_time: dateText(),
      school_name: '南京大学',
      spec_name: specs[0].title,
      pic: '',
      status: 0,
    })
    // The certification is stored with status 0, still waiting, so the profile must not show the
    // school yet. After the approval the same call returns its name.
    expect((await api(token).get('/user/info')).data.school).toBe('')
    const row = await server.db.selectFrom('school_certs').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow()
    await ops('cert-approve', 'school', String(row.id))(server.db)
    expect((await api(token).get('/user/info')).data.school).toBe('南京大学')
    expect((await api(token).post('/user/school/add', body)).msg).toBe('学校认证已通过，无需再次提交')
  })
})

describe('address book', () => {
  // A complete valid address that tests spread and override one field at a time. It also has
  // exactly the fields the info endpoint returns apart from `id`, which the full comparison in the
  // ownership test depends on.
  const addr = {
    user_name: '张三',
    tel: '13712340000',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    address: '文三路1号',
    is_active: 0,
  }

  test("rows belong to their owner: another user's id is refused for info, edit and delete, and nothing changes", async () => {
    const a = await createUser(server.db)
    const b = await createUser(server.db)
    const ta = await login(server, a.tel, a.password)
    const tb = await login(server, b.tel, b.password)
    expect((await api(ta).post('/user/address/add', addr)).code).toBe(200)
    const [row] = (await api(ta).get('/user/address/lists')).data
    expect((await api(tb).get('/user/address/lists')).data).toEqual([])
    expect(await api(tb).get(`/user/address/info/${row.id}`)).toMatchObject({ code: 400, msg: '地址不存在或已删除' })
    expect((await api(tb).post('/user/address/edit', { ...addr, id: String(row.id), user_name: '李四' })).code).toBe(400)
    expect((await api(tb).post('/user/address/del', { id: row.id })).code).toBe(400)
    // Read by the owner after the other user's edit and delete were refused. A full comparison is
    // used because a 400 alone would not prove that the row was left untouched.
    expect((await api(ta).get(`/user/address/info/${row.id}`)).data).toEqual({ ...addr, id: row.id })
    // The very body that was refused for the other user, sent by the owner. Ids travel as a string
    // in some calls and as a number in others, and both forms must work.
    expect((await api(ta).post('/user/address/edit', { ...addr, id: String(row.id), user_name: '李四' })).code).toBe(200)
    expect((await api(ta).get(`/user/address/info/${row.id}`)).data.user_name).toBe('李四')
    expect((await api(ta).post('/user/address/del', { id: String(row.id) })).code).toBe(200)
    expect((await api(ta).get('/user/address/lists')).data).toEqual([])
  })

  test('one default at a time, listed first', async () => {
    const u = await createUser(server.db)
    const t = await login(server, u.tel, u.password)
    await api(t).post('/user/address/add', { ...addr, is_active: 1 })
    await api(t).post('/user/address/add', { ...addr, address: '文二路2号', is_active: 1 })
    // Added last and not as default, which puts the default in the middle of the three. Neither
    // oldest-first nor newest-first order would bring it to the top, so the check on `rows[0]`
    // really tests the sorting.
    await api(t).post('/user/address/add', { ...addr, address: '文一路3号', is_active: 0 })
    const rows = (await api(t).get('/user/address/lists')).data
    expect(rows.filter((r: { is_active: number }) => r.is_active === 1).map((r: { address: string }) => r.address)).toEqual(['文二路2号'])
    expect(rows[0].address).toBe('文二路2号')
    const first = rows.find((r: { address: string }) => r.address === '文三路1号')
    // The default can also move by an edit, and the earlier holder must lose the flag there too,
    // just as it does on an add.
    await api(t).post('/user/address/edit', { ...addr, id: first.id, is_active: 1 })
    const after = (await api(t).get('/user/address/lists')).data
    expect(after.filter((r: { is_active: number }) => r.is_active === 1).map((r: { id: number }) => r.id)).toEqual([first.id])
  })

  // Each row spoils a single field of the valid address, so its message can come from that field
  // only. The empty list at the end shows that nothing was stored.
  test.each([
    [{ user_name: ' ' }, '收货人姓名不能为空'],
    [{ tel: '1371234' }, '手机号码错误'],
    [{ region: '' }, '请选择所在区'],
    [{ address: '' }, '详情地址不能为空'],
  ])('a bad field %o is refused with "%s"', async (change, msg) => {
    const u = await createUser(server.db)
    const t = await login(server, u.tel, u.password)
    expect(await api(t).post('/user/address/add', { ...addr, ...change })).toMatchObject({ code: 400, msg })
    expect((await api(t).get('/user/address/lists')).data).toEqual([])
  })
})
