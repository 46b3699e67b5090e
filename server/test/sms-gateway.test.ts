import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { client, newTel, startTestServer, type TestServer } from './helpers.js'
import { aliyunSmsStandIn } from './provider-standins.js'

const ACCESS_KEY_ID = 'LTAI5tQuorvelTestKey01'

let sms: Awaited<ReturnType<typeof aliyunSmsStandIn>>
let server: TestServer
beforeAll(async () => {
  sms = await aliyunSmsStandIn(ACCESS_KEY_ID)
  server = await startTestServer({
    env: {
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: ACCESS_KEY_ID,
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'test-secret-of-the-stand-in-0000',
      ALIYUN_SMS_ENDPOINT: sms.url,
      SMS_SIGN_NAME: '趣校园',
      SMS_TEMPLATE_CODE: 'SMS_465900001',
    },
  })
})
afterAll(async () => {
  await server.close()
  await sms.close()
})

test('a code goes to the SMS service with the sign name and template, and that code registers the number', async () => {
  const tel = newTel()
  expect(await client(server).post('/sms/send', { tel, action: 'reg' })).toMatchObject({ code: 200, msg: '发送成功' })
  const sent = sms.sent.filter((m) => m.PhoneNumbers === tel)
  // toMatchObject also compares array lengths, so this proves that exactly one message went to the
  // number.
  expect(sent).toMatchObject([{ SignName: '趣校园', TemplateCode: 'SMS_465900001' }])
  const { code } = JSON.parse(sent[0].TemplateParam) as { code: string }
  expect(code).toMatch(/^\d{6}$/)
  expect((await client(server).post('/sms/check', { tel, sms_code: code, action: 'reg' })).code).toBe(200)
})

test('a send the service refuses is a refusal in words, counts no try and holds back no resend', async () => {
  const tel = newTel()
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
  sms.refuse('isv.BUSINESS_LIMIT_CONTROL')
  try {
    expect(await client(server).post('/sms/send', { tel, action: 'reg' })).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' })
  } finally {
    sms.refuse('')
    quiet.mockRestore()
  }
  // The refused send leaves no row, so the resend right after it does not meet the limit of one
  // code a minute.
  expect(await server.db.selectFrom('sms_codes').select('id').where('tel', '=', tel).execute()).toEqual([])
  expect((await client(server).post('/sms/send', { tel, action: 'reg' })).code).toBe(200)
  expect(sms.sent.filter((m) => m.PhoneNumbers === tel)).toHaveLength(1)
})
