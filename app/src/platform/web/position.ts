import { config } from '../../config'
import type { PositionFix, PositionPort } from '../types'

/** How long the browser may look for a fix before the starting position stands in. */
const FIX_TIMEOUT_MS = 8000

async function permitted(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' })
    return !state || state.state !== 'denied'
  } catch {
    return true
  }
}

function browserFix(): Promise<PositionFix> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(err.message || 'getLocation:fail')),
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
 * The browser's geolocation (WGS84) when the user allows it, else the sign-in map's starting
 * position. No map service is reachable, so the reverse geocoding names a point after the nearest
 * job place our server knows, or gives it as a coordinate text.
 */
export function createWebPosition(): PositionPort {
  return {
    async locate() {
      if (await permitted()) {
        try {
          return await browserFix()
        } catch {
          // Refused or timed out: the starting position stands in.
        }
      }
      return { ...config.signInMapStart }
    },
    async reverseGeocode(point) {
      try {
        const qs = new URLSearchParams({ latitude: String(point.latitude), longitude: String(point.longitude) })
        const res = await fetch(`${config.apiBase}/job/geo/reverse?${qs}`)
        const body = (await res.json()) as { code?: unknown; data?: { address?: unknown } }
        if (body.code == 200 && typeof body.data?.address === 'string' && body.data.address) return body.data.address
      } catch {
        // Unreachable: the coordinates still say where the student stood.
      }
      return coordinateText(point)
    },
  }
}
