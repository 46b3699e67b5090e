import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { SmsSender } from './sms.js'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** `dysmsapi.aliyuncs.com`; a full `http://host:port` address is taken as it is. */
  endpoint: string
  /** The approved sign name and the code template, whose one variable is `${code}`. */
  signName: string
  templateCode: string
}

// The SDK is CommonJS: under ESM its class is the default export's default.
const Client = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi) as typeof Dysmsapi

/** Aliyun's SMS service (SendSms) through its official SDK. Any answer but "OK" is a failed send. */
export function aliyunSmsSender(settings: AliyunSmsSettings): SmsSender {
  const at = /^(https?):\/\/(.+)$/.exec(settings.endpoint)
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: at ? at[2] : settings.endpoint,
      protocol: at ? at[1] : 'https',
      readTimeout: 10000,
      connectTimeout: 5000,
    }),
  )
  return {
    async send({ tel, code }) {
      const reply = await client.sendSms(
        new SendSmsRequest({
          phoneNumbers: tel,
          signName: settings.signName,
          templateCode: settings.templateCode,
          templateParam: JSON.stringify({ code }),
        }),
      )
      const body = reply.body
      // The code itself is never part of the error: it is the reply's code and message only.
      if (body?.code !== 'OK') throw new Error(`Aliyun SMS refused the message: ${body?.code ?? 'no reply'} ${body?.message ?? ''}`)
    },
  }
}
