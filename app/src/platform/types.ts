/**
 * The ports through which screens reach the phone. Each has a web implementation (platform/web)
 * and a recording test double (platform/testing); a phone build swaps in native plugins behind the
 * same interfaces without touching a screen.
 */
import type { Navigator } from './navigator'

/** The named text values behind a route: `pages/mall/detail?id=5` gives `{ id: '5' }`, undecoded. */
export type Query = Record<string, string>

/** Key-value storage: synchronous read, asynchronous write. Values are JSON. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Every key held (the settings screen's cache clearing walks them). */
  keys(): string[]
}

/** Secret values (the silent re-login's password); never in plain storage, a log or a file. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** A transparent cover that keeps taps off the screen while the toast shows. */
  mask?: boolean
  /** Milliseconds; the platform default (1500) when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface Feedback {
  showLoading(title?: string): void
  hideLoading(): void
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The body parsed as JSON, or the text when it is no JSON. */
  data: unknown
}

/** A file on the phone: what the image picker gives and an upload sends. */
export interface LocalFile {
  /** The local path (on the web, an object URL that also previews the picture). */
  path: string
  name: string
  size: number
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Name of the multipart part that carries the file. */
  name: string
  headers: Record<string, string>
  timeout: number
}

/** HTTP client: rejects with an Error whose message is shown when a request does not complete. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  screenHeight: number
  /** "android", "ios", or another platform name. */
  platform: string
}

export interface SystemPort {
  info(): Promise<SystemInfo>
  /** Called each time the app comes to the foreground, and once at start. */
  onShow(listener: () => void): void
  onHide(listener: () => void): void
  /** Leaves the app (the system back on a tab screen). */
  exit(): void
}

export interface ChooseImageOptions {
  count: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export interface ImagePicker {
  /** The picked pictures; an empty list when the user cancels. */
  choose(options: ChooseImageOptions): Promise<LocalFile[]>
  preview(urls: string[], current?: string): void
}

export interface PhonePort {
  dial(number: string): void
  setClipboard(text: string): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** The phone's payment service: fed with the provider order string that the server made. */
export interface PaymentPort {
  pay(provider: PaymentProvider, orderInfo: string): Promise<{ ok: true } | { ok: false; message: string }>
}

/** Size and clearing of the app's cache of downloaded and stored files. */
export interface CachePort {
  size(): Promise<number>
  clear(): Promise<void>
}

export interface Platform {
  nav: Navigator
  http: Http
  storage: KeyValueStorage
  secure: SecureStore
  feedback: Feedback
  system: SystemPort
  images: ImagePicker
  phone: PhonePort
  payment: PaymentPort
  cache: CachePort
}
