import type { PlatformPorts } from '../../app'
import { createFetchHttp } from '../web/http'
import type {
  CachePort,
  DownloadResult,
  FilesPort,
  SavedFile,
  Feedback,
  Http,
  HttpRequest,
  ImagePicker,
  KeyValueStorage,
  LocalFile,
  ModalOptions,
  PaymentPort,
  PhonePort,
  ShareOutcome,
  PositionFix,
  PositionPort,
  SecureStore,
  SystemInfo,
  SystemPort,
  ToastOptions,
  UploadRequest,
} from '../types'
import { TestLiveRoom } from './liveRoom'
import { PAYMENT_METHODS, type PaymentProvider, type ProviderCode } from '../../../../contract/payment'

export { TestLiveRoom }

/** Test doubles of every port: they behave like a phone and record what the screens did. */

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, unknown>()
  get<T>(key: string) {
    const v = this.map.get(key)
    return v === undefined ? undefined : (structuredClone(v) as T)
  }
  async set(key: string, value: unknown) {
    this.map.set(key, structuredClone(value))
  }
  async remove(key: string) {
    this.map.delete(key)
  }
  keys() {
    return [...this.map.keys()]
  }
}

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>()
  async get(key: string) {
    return this.map.get(key)
  }
  async set(key: string, value: string) {
    this.map.set(key, value)
  }
  async remove(key: string) {
    this.map.delete(key)
  }
}

export class RecordingFeedback implements Feedback {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Every show and hide of the loading indicator, in order. */
  readonly loadingLog: ('show' | 'hide')[] = []
  loading = false
  /** What the next modals answer; `confirm: true` when the queue is empty. */
  readonly modalAnswers: boolean[] = []

  showLoading() {
    this.loading = true
    this.loadingLog.push('show')
  }
  hideLoading() {
    this.loading = false
    this.loadingLog.push('hide')
  }
  toast(options: ToastOptions) {
    this.toasts.push(options)
  }
  async modal(options: ModalOptions) {
    this.modals.push(options)
    return { confirm: this.modalAnswers.length ? this.modalAnswers.shift()! : true }
  }
  get lastToast() {
    return this.toasts.at(-1)
  }
}

/** Fetch against the test server; `failNext` makes the next calls fail in transport. */
export class TestHttp implements Http {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  private failures: string[] = []
  private readonly inner = createFetchHttp()

  constructor(private readonly base: string) {}

  failNext(message = 'request:fail timeout', times = 1) {
    for (let i = 0; i < times; i++) this.failures.push(message)
  }

  /** Replies wait until `release()` (a screen whose code came before its data); those already in come at once. */
  holdReplies(): () => void {
    let release!: () => void
    this.held = new Promise<void>((resolve) => (release = resolve))
    return () => {
      this.held = undefined
      release()
    }
  }
  private held?: Promise<void>

  async request(req: HttpRequest) {
    this.requests.push(req)
    const failure = this.failures.shift()
    if (failure) throw new Error(failure)
    const held = this.held
    const reply = this.inner.request({ ...req, url: this.base + req.url })
    this.open.add(reply)
    try {
      const res = await reply
      if (held) await held
      return res
    } finally {
      this.open.delete(reply)
    }
  }

  private readonly open = new Set<Promise<unknown>>()
  /** Resolves once every request made so far has its reply from the server. */
  async idle() {
    while (this.open.size) await Promise.allSettled([...this.open])
  }

  async upload(req: UploadRequest) {
    this.uploads.push(req)
    const failure = this.failures.shift()
    if (failure) throw new Error(failure)
    return this.inner.upload({ ...req, url: this.base + req.url })
  }

  /** The requests made to one endpoint path. */
  to(path: string) {
    return this.requests.filter((r) => r.url === path || r.url.endsWith(path))
  }
}

export class TestSystem implements SystemPort {
  exited = 0
  private shows: (() => void)[] = []
  private hides: (() => void)[] = []
  constructor(public infoValue: SystemInfo = { statusBarHeight: 24, windowHeight: 780, screenHeight: 844, platform: 'android' }) {}
  async info() {
    return this.infoValue
  }
  onShow(l: () => void) {
    this.shows.push(l)
  }
  onHide(l: () => void) {
    this.hides.push(l)
  }
  exit() {
    this.exited++
  }
  /** The app comes to the foreground. */
  foreground() {
    for (const l of this.shows) l()
  }
  background() {
    for (const l of this.hides) l()
  }
}

/** A tiny PNG, for pictures the test "picks". */
export const PNG_BYTES = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

export function testFile(name = 'photo.png', bytes: Uint8Array = PNG_BYTES, type = 'image/png'): LocalFile {
  const blob = new Blob([bytes as BlobPart], { type })
  return { path: `file:///album/${name}`, name, size: blob.size, blob }
}

export class TestImagePicker implements ImagePicker {
  /** What the next choices give; an empty pick (cancel) when the queue is empty. */
  readonly picks: LocalFile[][] = []
  readonly previews: { urls: string[]; current?: string }[] = []
  async choose() {
    return this.picks.shift() ?? []
  }
  preview(urls: string[], current?: string) {
    this.previews.push({ urls, current })
  }
}

export class TestPhone implements PhonePort {
  readonly dialled: string[] = []
  readonly shared: { text: string; url: string }[] = []
  clipboard = ''
  /** What the next share ends with; a phone has a share sheet. */
  shareOutcome: ShareOutcome = 'shared'
  dial(n: string) {
    this.dialled.push(n)
  }
  async setClipboard(text: string) {
    this.clipboard = text
  }
  async share(content: { text: string; url: string }) {
    this.shared.push(content)
    if (this.shareOutcome === 'copied') this.clipboard = `${content.text} ${content.url}`
    return this.shareOutcome
  }
}

export class TestPayment implements PaymentPort {
  /** Each payment as the phone's service gets it: the provider's name and the order string. */
  readonly calls: { provider: PaymentProvider; orderInfo: string }[] = []
  /** What the next payments answer; success when empty. */
  readonly answers: ({ ok: true } | { ok: false; message: string })[] = []
  async pay(method: ProviderCode, orderInfo: string) {
    this.calls.push({ provider: PAYMENT_METHODS[method].provider, orderInfo })
    return this.answers.shift() ?? { ok: true as const }
  }
}

export class TestCache implements CachePort {
  bytes = 3 * 1024 * 1024
  cleared = 0
  async size() {
    return this.bytes
  }
  async clear() {
    this.bytes = 0
    this.cleared++
  }
}

/** The position service: answers with `fix` and `geocode` (an Error makes the call fail) and records the calls. */
export class TestPosition implements PositionPort {
  fix: PositionFix | Error = {
    latitude: 30.2801,
    longitude: 120.1602,
    address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文一西路', streetNum: '1378号' },
  }
  geocode: string | Error = '浙江省杭州市西湖区文一西路1378号杭州师范大学'
  readonly calls: { kind: 'locate' | 'reverseGeocode'; args: unknown }[] = []
  async locate(options: { type: 'wgs84'; geocode: boolean }) {
    this.calls.push({ kind: 'locate', args: options })
    if (this.fix instanceof Error) throw this.fix
    return structuredClone(this.fix)
  }
  async reverseGeocode(point: { longitude: number; latitude: number }) {
    this.calls.push({ kind: 'reverseGeocode', args: point })
    if (this.geocode instanceof Error) throw this.geocode
    return this.geocode
  }
}

/**
 * The phone's files: downloads really fetch (the test server's files), reporting `progress` first;
 * `failDownloads` makes the next downloads fail in transport, `failSave` the next save, and
 * `statuses` overrides the next replies' HTTP status, `holdDownloads` keeps them running until `release()`.
 */
export class TestFiles implements FilesPort {
  readonly downloads: string[] = []
  readonly opened: string[] = []
  readonly chosen: LocalFile[] = []
  saved: SavedFile[] = []
  progress: number[] = [30, 60, 100]
  failDownloads = 0
  /** HTTP statuses the next downloads answer instead of the server's. */
  readonly statuses: number[] = []
  failSave = 0
  holdDownloads = false
  private held: (() => void)[] = []
  async choose() {
    return this.chosen.shift()
  }
  async download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
    this.downloads.push(url)
    if (this.holdDownloads) await new Promise<void>((resolve) => this.held.push(resolve))
    if (this.failDownloads > 0) {
      this.failDownloads--
      throw new Error('downloadFile:fail')
    }
    const res = await fetch(url)
    await res.arrayBuffer()
    for (const p of this.progress) onProgress(p)
    return {
      status: this.statuses.shift() ?? res.status,
      tempPath: `file:///tmp/${this.downloads.length}-${url.split('/').pop() ?? 'file'}`,
    }
  }
  release() {
    for (const r of this.held.splice(0)) r()
  }
  async save(tempPath: string) {
    if (this.failSave > 0) {
      this.failSave--
      throw new Error('saveFile:fail')
    }
    const path = tempPath.replace('file:///tmp/', 'file:///saved/')
    this.saved.push({ path, size: 1 })
    return path
  }
  async savedList() {
    return this.saved.map((f) => ({ ...f }))
  }
  async open(path: string) {
    this.opened.push(path)
  }
}

export interface TestPorts extends PlatformPorts {
  http: TestHttp
  storage: MemoryStorage
  secure: MemorySecureStore
  feedback: RecordingFeedback
  system: TestSystem
  images: TestImagePicker
  phone: TestPhone
  payment: TestPayment
  cache: TestCache
  liveRoom: TestLiveRoom
  position: TestPosition
  files: TestFiles
}

export function createTestPorts(serverUrl: string): TestPorts {
  return {
    http: new TestHttp(serverUrl),
    storage: new MemoryStorage(),
    secure: new MemorySecureStore(),
    feedback: new RecordingFeedback(),
    system: new TestSystem(),
    images: new TestImagePicker(),
    phone: new TestPhone(),
    payment: new TestPayment(),
    cache: new TestCache(),
    liveRoom: new TestLiveRoom(),
    position: new TestPosition(),
    files: new TestFiles(),
  }
}
