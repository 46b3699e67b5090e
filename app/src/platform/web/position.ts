import { config } from '../../config'
import type { PositionFix, PositionPort } from '../types'
import type { ReplyOf } from '../../../../contract/client'

/** How long the browser may look for a fix before the call fails. */
const FIX_TIMEOUT_MS = 8000

/** What the student reads when the browser gives no fix. */
const FIX_FAILURES: Record<number, string> = {
  1: '定位失败，请允许获取位置信息',
  2: '定位失败，无法获取当前位置',
  3: '定位超时，请稍后重试',
}

async function denied(): Promise<boolean> {
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' })
    return state?.state === 'denied'
  } catch {
    return false
  }
}

async function browserFix(): Promise<PositionFix> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('当前设备不支持定位')
  if (await denied()) throw new Error(FIX_FAILURES[1])
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(FIX_FAILURES[err.code] ?? FIX_FAILURES[2])),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    ),
  )
}

/** Degrees as the phone shows a point it has no street name for. */
export function coordinateText(point: { latitude: number; longitude: number }): string {
  const lat = `${point.latitude >= 0 ? '北纬' : '南纬'}${Math.abs(point.latitude).toFixed(5)}°`
  const lng = `${point.longitude >= 0 ? '东经' : '西经'}${Math.abs(point.longitude).toFixed(5)}°`
  return `${lat}，${lng}`
}

/**
 * The browser's geolocation (WGS84); it carries no address parts. No map service is reachable, so
 * the reverse geocoding names a point after the nearest job place our server knows, or gives it as
 * a coordinate text.
 */
export function createWebPosition(): PositionPort {
  return {
    // A refusal or a timeout fails the call: the screen tells the student and keeps its starting map.
    locate: () => browserFix(),
    async reverseGeocode(point) {
      try {
        const qs = new URLSearchParams({ latitude: String(point.latitude), longitude: String(point.longitude) })
        const res = await fetch(`${config.apiBase}/job/geo/reverse?${qs}`)
        const body = (await res.json()) as { code?: unknown; data?: Partial<ReplyOf<'GET', '/job/geo/reverse'>> }
        if (body.code == 200 && typeof body.data?.address === 'string' && body.data.address) return body.data.address
      } catch {
        // Unreachable: the coordinates still say where the student stood.
      }
      return coordinateText(point)
    },
  }
}
