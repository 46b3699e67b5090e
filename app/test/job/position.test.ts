/*
 * Checks the browser implementation of the position service against a stubbed navigator: a fix is
 * passed on, each failure code becomes a message for the user, and a denied permission stops the
 * call early. The stub answers synchronously and reports a permission state of its own, so no real
 * browser is involved. Globals are restored after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createWebPosition } from '../../src/platform/web/position'

type Answer = { coords: { latitude: number; longitude: number } } | { code: number }

/** A browser whose geolocation gives `answer` and whose permission state is `state`. */
function browser(answer: Answer, state = 'prompt') {
  // The stub picks the callback by the shape of the answer: coords means success, a code means
  // failure.
  const getCurrentPosition = vi.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) =>
    'coords' in answer ? ok(answer) : fail({ ...answer, message: 'User denied Geolocation' }),
  )
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition }, permissions: { query: async () => ({ state }) } })
  return getCurrentPosition
}

afterEach(() => vi.unstubAllGlobals())

describe('browser position', () => {
  test('a fix gives the browser position', async () => {
    browser({ coords: { latitude: 30.1, longitude: 120.2 } })
    // toEqual shows that no address is added, although geocode was asked for.
    await expect(createWebPosition().locate({ type: 'wgs84', geocode: true })).resolves.toEqual({ latitude: 30.1, longitude: 120.2 })
  })

  // The sign-in screen shows the failure; a silent stand-in position would pass for a fix.
  test.each([
    [1, '定位失败，请允许获取位置信息'],
    [2, '定位失败，无法获取当前位置'],
    [3, '定位超时，请稍后重试'],
  ])('a failure with code %i fails the call with "%s"', async (code, msg) => {
    browser({ code })
    await expect(createWebPosition().locate({ type: 'wgs84', geocode: true })).rejects.toThrow(msg)
  })

  test('a permission already denied fails without asking', async () => {
    // The stub would give a valid fix if asked, so the rejection can only come from the permission
    // state; the spy confirms that the browser was not called.
    const ask = browser({ coords: { latitude: 30.1, longitude: 120.2 } }, 'denied')
    await expect(createWebPosition().locate({ type: 'wgs84', geocode: true })).rejects.toThrow('定位失败，请允许获取位置信息')
    expect(ask).not.toHaveBeenCalled()
  })
})
