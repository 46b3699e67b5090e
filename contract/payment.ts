/**
 * The ways of paying, declared once for every layer: the code the phone sends and screens keep,
 * the code stored on an order, the provider name of the phone's payment service, and the label.
 * Plain data and no imports, so that the phone may read its values without taking TypeBox along.
 */
export const PAYMENT_METHODS = {
  wechat: { stored: 'wechat', provider: 'wxpay', label: '微信支付' },
  alipay: { stored: 'alipay', provider: 'alipay', label: '支付宝支付' },
  gold: { stored: 'jinbi', provider: null, label: '金币支付' },
} as const

type Methods = typeof PAYMENT_METHODS

/** `payment` of an order and `payment_way` of a recharge as the phone sends them. */
export type PaymentCode = keyof Methods
export const PAYMENT_CODES = Object.keys(PAYMENT_METHODS) as PaymentCode[]

/** The ways paid through a provider of the phone's payment service (a recharge takes only these). */
export type ProviderCode = { [C in PaymentCode]: Methods[C]['provider'] extends null ? never : C }[PaymentCode]
export const PROVIDER_CODES = PAYMENT_CODES.filter((c): c is ProviderCode => PAYMENT_METHODS[c].provider !== null)

/** A provider of the phone's payment service, by the name the service knows it. */
export type PaymentProvider = Methods[ProviderCode]['provider']
export const PAYMENT_PROVIDERS = PROVIDER_CODES.map((c) => PAYMENT_METHODS[c].provider)

/** The code stored on an order or a recharge paid this way. */
export type StoredPayment = Methods[PaymentCode]['stored']

/** The provider that takes a way of paying; undefined for gold coins. */
export function providerOf(code: PaymentCode): PaymentProvider | undefined {
  return PAYMENT_METHODS[code].provider ?? undefined
}

/** The way of paying a stored code names; undefined for "free" (a zero total) and unknown codes. */
export function methodOfStored(stored: string): PaymentCode | undefined {
  return PAYMENT_CODES.find((c) => PAYMENT_METHODS[c].stored === stored)
}

/** Whether `name` is a provider of the phone's payment service. */
export function isProvider(name: string): name is PaymentProvider {
  return (PAYMENT_PROVIDERS as string[]).includes(name)
}

/** The way of paying a provider takes. */
export function methodOfProvider(provider: PaymentProvider): ProviderCode {
  return PROVIDER_CODES.find((c) => PAYMENT_METHODS[c].provider === provider) as ProviderCode
}
