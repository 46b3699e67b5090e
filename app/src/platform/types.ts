import type { ProviderCode } from '../../../contract/payment'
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

/** How a share ended: the system sheet took it, the clipboard took it (no sheet), or the student closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export interface PhonePort {
  dial(number: string): void
  setClipboard(text: string): Promise<void>
  /** The system share sheet with a text and a link; where there is none, the clipboard takes both. */
  share(content: { text: string; url: string }): Promise<ShareOutcome>
}

/**
 * The phone's payment service: fed with the provider order string that the server made, for a way
 * of paying through a provider; the provider's name the service knows comes from the declaration.
 */
export interface PaymentPort {
  pay(method: ProviderCode, orderInfo: string): Promise<{ ok: true } | { ok: false; message: string }>
}

/** Size and clearing of the app's cache of downloaded and stored files. */
export interface CachePort {
  size(): Promise<number>
  clear(): Promise<void>
}

/** Login of the live-room SDK: the app id and display name are settings; the signature comes from the server. */
export interface LiveLoginParams {
  sdkAppID: string
  userID: string
  userName: string
  userAvatar: string
  userSig: string
}

/** What every SDK call answers: code 0 is success; `data` holds the error text. */
export interface LiveSdkResult {
  code: number
  data: string
}

/** One event of the room listener (`onAnchorEnter`, `onRecvRoomTextMsg`, …). */
export interface LiveRoomEvent {
  type: string
  data: any
}

/** What a video view shows: nothing, the own camera, a remote co-anchor, or the room's stream. */
export interface LiveViewState {
  mode: 'idle' | 'local' | 'remote' | 'room'
  /** Who is on the picture (a display name). */
  label: string
  /** The picture itself once it is there: the own camera, or what arrives from the other side. */
  stream?: MediaStream | null
  /** The own camera could not be opened (no camera, or the permission was refused). */
  cameraFailed?: boolean
}

/** A video view of the live-room SDK (`tx_live_room`), named on its screen (`liveView`, `roomView`, `linkView`). */
export interface LiveRoomView {
  readonly state: LiveViewState
  startLocalPreview(frontCamera: boolean): void
  stopLocalPreview(): void
  enterRoom(roomId: string): Promise<LiveSdkResult>
  exitRoom(): Promise<LiveSdkResult>
  startRemoteView(anchor: unknown): Promise<LiveSdkResult>
  stopRemoteView(): void
}

/** A line of the room's message stream, as the SDK's own view overlays it. */
export interface LiveRoomLine {
  id: number
  who: string
  text: string
  kind: 'text' | 'custom' | 'gift'
}

/** The live-room SDK (`TXMLVB-LiveRoom`): login, rooms, co-anchor links and room messages. */
export interface LiveRoomPort {
  login(params: LiveLoginParams): Promise<LiveSdkResult>
  /** The one listener of room events; a later call replaces it. */
  setListener(listener: (event: LiveRoomEvent) => void): void
  createRoom(roomId: string, roomInfo: string): Promise<LiveSdkResult>
  exitRoom(): Promise<LiveSdkResult>
  responseJoinAnchor(userID: string, agree: boolean, reason: string): Promise<LiveSdkResult>
  kickoutJoinAnchor(userID: string): void
  requestJoinAnchor(reason: string): Promise<LiveSdkResult>
  joinAnchor(): Promise<LiveSdkResult>
  quitJoinAnchor(): Promise<LiveSdkResult>
  sendRoomTextMsg(text: string): Promise<LiveSdkResult>
  sendRoomCustomMsg(cmd: string, text: string): Promise<LiveSdkResult>
  /** The video view of this name (made on first use). */
  view(name: string): LiveRoomView
  /** The latest room messages, newest last. */
  readonly lines: LiveRoomLine[]
}

/** Address parts of a position fix; a part the fix lacks is absent. */
export interface PositionAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
}

export interface PositionFix {
  /** WGS84 degrees. */
  latitude: number
  longitude: number
  address?: PositionAddress
}

/** The phone's position service and its reverse geocoding; both reject with an Error whose message is shown. */
export interface PositionPort {
  /** One fix in WGS84, with its address parts when `geocode` is set. */
  locate(options: { type: 'wgs84'; geocode: boolean }): Promise<PositionFix>
  /** The whole address of a point as one text. */
  reverseGeocode(point: { longitude: number; latitude: number }): Promise<string>
}

/** A finished file download: the HTTP status and where the body lies until it is saved. */
export interface DownloadResult {
  status: number
  tempPath: string
}

/** A file kept among the phone's saved files. */
export interface SavedFile {
  path: string
  size: number
}

/**
 * Files of the phone: choosing a document to upload, downloading with progress, keeping the
 * download among the saved files, and opening a saved file in the document viewer.
 */
export interface FilesPort {
  /** The chosen file, or undefined when the user cancels; `accept` lists extensions like ".pdf,.zip". */
  choose(accept?: string): Promise<LocalFile | undefined>
  /** Fetches `url` without extra headers; `onProgress` gets 0 to 100. Rejects when no reply arrives. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  /** Keeps a downloaded temporary file; gives its saved path. */
  save(tempPath: string): Promise<string>
  savedList(): Promise<SavedFile[]>
  /** Opens a saved file in the document viewer; rejects when it cannot. */
  open(path: string): Promise<void>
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
  position: PositionPort
  liveRoom: LiveRoomPort
  files: FilesPort
}
