import { config } from '../config'
import { logger } from '../lib/log'
import type { HttpRequest, HttpResponse, LocalFile, Platform } from '../platform/types'
import type { FieldsOf, PathOf, ReplyOf } from '../../../contract/client'

const log = logger('api/request')

/** Every reply body of the backend. */
export interface ApiEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** The `data` of most list endpoints: only `data` is read. */
export interface PageResult<T> {
  data: T[]
}

/** `data` of a picture upload. */
export type UploadResult = ReplyOf<'POST', '/upload/img'>

/** What a call comes back with, after the failure has been shown. */
export type Reply<T> =
  { ok: true; data: T; msg: string; code: number | string } | { ok: false; code?: number | string; msg?: string; failure?: string }

export interface CallOptions {
  /** The header `token`: pass the screen's token to send it (the empty text when none is stored); leave out for calls without it. */
  token?: string
  /** Show the loading indicator while the call runs. */
  loading?: boolean
  /** Toast duration for a refusal; 2000 ms after a GET, 3000 ms after a POST. */
  duration?: number
  /** Show nothing at all on a failure (the caller decides). */
  silent?: boolean
  /**
   * True (or a test giving true at the time of the failure) where the screen shows a transport
   * failure in place of what it loads, with a retry: no modal stands over it too.
   */
  failureInPlace?: boolean | (() => boolean)
}

/** `code` compared by value: 200 and "200" both mean success. */
export function isSuccess(code: unknown): boolean {
  return code == 200
}

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

/**
 * The backend conventions every screen follows: fields as the query of a GET or the JSON body of a
 * POST, the `token` header, the envelope reading, and the display of failures (a modal for a
 * transport failure, a masked toast of `msg` for a refusal).
 */
export class Api {
  /** Set once the screen of these calls has closed: replies still on their way are never delivered. */
  private dropped = false
  /** Calls of this screen that show the loading indicator and have not come back yet. */
  private loads = 0

  /**
   * @param ahead reads started ahead of the screen that makes them (shared by every screen's calls)
   * @param startsAhead its GET calls only start the request into `ahead`, and read the reply silently
   */
  constructor(
    private readonly p: Platform,
    private readonly ahead = new Map<string, Promise<HttpResponse>>(),
    private readonly startsAhead = false,
  ) {}

  /** The calls of one screen: the same conventions, and `drop()` when the screen closes. */
  forScreen(): Api {
    return new Api(this.p, this.ahead)
  }

  /**
   * Starts now the reads that `reads` makes, before the screen that makes them has its code: the
   * first call of a screen that asks for the same (method, path, fields and token) takes that reply
   * instead of asking again, and shows its failure as its own would. Here the replies are read
   * silently (a read may follow from another); POST calls are not started.
   */
  readAhead(reads: (api: Api) => unknown) {
    // Started at once (before anything else asks the network); a read that follows from another
    // may fail on a reply it did not expect, and then the screen just asks for it itself.
    Promise.resolve(reads(new Api(this.p, this.ahead, true))).catch(() => {})
  }

  /** Forgets the reads started ahead that no screen has taken. */
  dropAhead() {
    this.ahead.clear()
  }

  /**
   * The screen has closed: its pending replies are dropped (their handlers never run, show nothing,
   * navigate nowhere) and the loading indicator it holds goes.
   */
  drop() {
    this.dropped = true
    while (this.loads > 0) this.endLoading()
  }

  /** Runs `work` under the loading indicator; a reply arriving after `drop()` is never delivered. */
  async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    this.startLoading()
    try {
      const result = await work()
      if (this.dropped) return never()
      return result
    } finally {
      this.endLoading()
    }
  }

  private startLoading() {
    this.loads++
    this.p.feedback.showLoading()
  }

  private endLoading() {
    if (this.loads === 0) return
    this.loads--
    this.p.feedback.hideLoading()
  }

  /** The stored login token, read when a screen is created. */
  storedToken(): string {
    const value = this.p.storage.get('access_token')
    return typeof value === 'string' ? value : ''
  }

  /** A GET of a declared endpoint: its fields and the `data` of its success are the contract's. */
  get<P extends PathOf<'GET'>>(path: P, fields?: FieldsOf<'GET', P>, opts?: CallOptions): Promise<Reply<ReplyOf<'GET', P>>>
  get(path: string, fields: Record<string, unknown> = {}, opts: CallOptions = {}): Promise<Reply<unknown>> {
    return this.call('GET', path, fields, { duration: 2000, ...opts })
  }

  /** A POST of a declared endpoint: its fields and the `data` of its success are the contract's. */
  post<P extends PathOf<'POST'>>(path: P, fields?: FieldsOf<'POST', P>, opts?: CallOptions): Promise<Reply<ReplyOf<'POST', P>>>
  post(path: string, fields: Record<string, unknown> = {}, opts: CallOptions = {}): Promise<Reply<unknown>> {
    return this.call('POST', path, fields, { duration: 3000, ...opts })
  }

  async call<T>(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, opts: CallOptions): Promise<Reply<T>> {
    const headers: Record<string, string> = {}
    if (opts.token !== undefined) headers.token = opts.token
    if (this.dropped) return never()
    const req: HttpRequest = { method, url: config.apiBase + path, headers, data: fields, timeout: config.timeout }
    if (this.startsAhead) {
      if (method !== 'GET') return never()
      return this.startAhead(req).then(
        (res) => this.read<T>(path, res.data, { silent: true }, res.status),
        (err: unknown) => ({ ok: false, failure: err instanceof Error ? err.message : String(err) }),
      )
    }
    if (opts.loading) this.startLoading()
    log(`${method} ${path}`, fields)
    let body: unknown
    let status: number
    try {
      const taken = this.takeAhead(req)
      const res = await (taken ?? this.p.http.request(req))
      // The start-up's own reading of this reply may start a read that follows from it (the goods of
      // the first tab after the categories): it runs first, in microtasks, so the screen's next call
      // finds that read instead of asking again.
      if (taken) await nextTask()
      body = res.data
      status = res.status
    } catch (err) {
      if (this.dropped) return never()
      return this.transportFailure(err, opts)
    }
    if (this.dropped) return never()
    return this.read<T>(path, body, opts, status)
  }

  private startAhead(req: HttpRequest): Promise<HttpResponse> {
    log(`ahead ${req.method} ${req.url}`, req.data)
    const reply = this.p.http.request(req)
    // A failure is met, and shown, by the screen's own call.
    this.ahead.set(aheadKey(req), reply)
    return reply
  }

  private takeAhead(req: HttpRequest): Promise<HttpResponse> | undefined {
    const key = aheadKey(req)
    const reply = this.ahead.get(key)
    this.ahead.delete(key)
    return reply
  }

  /**
   * Uploads one picked picture to `/upload/img` (part `file`, the header `token`, no other field)
   * and gives back its address, or undefined after showing the refusal for 3000 ms.
   */
  async uploadImg(file: LocalFile, token: string): Promise<string | undefined> {
    if (this.dropped) return never()
    if (file.size > config.UPLOAD_LIMIT_BYTES) {
      // Refused here, before the student spends the data on a picture the server will not take.
      void this.p.feedback.modal({ content: tooLargeText(config.UPLOAD_LIMIT_BYTES), showCancel: false })
      return undefined
    }
    this.startLoading()
    let body: unknown
    let status: number
    try {
      const res = await this.p.http.upload({
        url: `${config.apiBase}/upload/img`,
        file,
        name: 'file',
        headers: { token },
        timeout: config.timeout,
      })
      body = typeof res.data === 'string' ? safeJson(res.data) : res.data
      status = res.status
    } catch (err) {
      if (this.dropped) return never()
      this.transportFailure(err, { loading: true })
      return undefined
    }
    if (this.dropped) return never()
    const reply = this.read<UploadResult>('/upload/img', body, { loading: true, duration: 3000 }, status)
    return reply.ok ? reply.data.url : undefined
  }

  private read<T>(path: string, body: unknown, opts: CallOptions, status: number): Reply<T> {
    if (opts.loading) this.endLoading()
    if (!isEnvelope(body)) {
      log(`${path}: reply is no envelope`)
      // A gateway or a server in trouble (500, 502, 503…) answers with a page of its own, not an envelope.
      const title = status >= 500 ? '服务器繁忙，请稍后重试' : '服务器返回了无法识别的内容'
      if (!opts.silent) this.p.feedback.toast({ title, icon: 'none', mask: true, duration: opts.duration })
      return { ok: false, msg: '' }
    }
    if (isSuccess(body.code)) return { ok: true, data: body.data as T, msg: body.msg, code: body.code }
    log(`${path}: refused ${String(body.code)} ${body.msg}`)
    if (!opts.silent) this.p.feedback.toast({ title: body.msg, icon: 'none', mask: true, duration: opts.duration })
    return { ok: false, code: body.code, msg: body.msg }
  }

  private transportFailure(err: unknown, opts: CallOptions): Reply<never> {
    const message = err instanceof Error ? err.message : String(err)
    if (opts.loading) this.endLoading()
    log(`transport failure: ${message}`)
    const inPlace = typeof opts.failureInPlace === 'function' ? opts.failureInPlace() : opts.failureInPlace
    if (!opts.silent && !inPlace) void this.p.feedback.modal({ content: message, showCancel: false })
    return { ok: false, failure: message }
  }
}

/** What makes two requests the same one. */
function aheadKey(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, req.headers, req.data])
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** A reply that never comes: what a closed screen's handlers wait on. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** "图片超过 5MB，请换一张较小的图片" for a limit in bytes. */
export function tooLargeText(limit: number): string {
  return `图片超过 ${Math.round(limit / (1024 * 1024))}MB，请换一张较小的图片`
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
