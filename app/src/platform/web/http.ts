import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

export const OFFLINE_TEXT = '网络连接失败，请检查网络后重试'
export const TIMEOUT_TEXT = '请求超时，请检查网络后重试'

/** Fetch with a time-out; no retries and no caching. A request that does not complete rejects. */
async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal, cache: 'no-store' })
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // not JSON: the caller sees the text
    }
    return { status: res.status, data }
  } catch (err) {
    // The browser's own reason ("Failed to fetch") means nothing to a student: it goes to the cause only.
    if (controller.signal.aborted) throw new Error(TIMEOUT_TEXT, { cause: err })
    throw new Error(OFFLINE_TEXT, { cause: err })
  } finally {
    clearTimeout(timer)
  }
}

function queryString(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
  }
  const s = params.toString()
  return s ? `?${s}` : ''
}

export function createFetchHttp(): Http {
  return {
    request(req: HttpRequest) {
      if (req.method === 'GET') return send(req.url + queryString(req.data), { method: 'GET', headers: req.headers }, req.timeout)
      return send(
        req.url,
        { method: 'POST', headers: { ...req.headers, 'content-type': 'application/json' }, body: JSON.stringify(req.data ?? {}) },
        req.timeout,
      )
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      form.append(req.name, req.file.blob, req.file.name)
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
    },
  }
}
