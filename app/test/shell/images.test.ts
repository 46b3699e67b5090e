/*
 * Checks that a photo's longer side is cut to 1600 with its proportions kept, and smaller photos
 * stay as they are.
 */
import { expect, test } from 'vitest'
import { fitLongSide } from '../../src/platform/web/images'

test.each([
  [4032, 3024, 1600, 1200],
  [3024, 4032, 1200, 1600],
  [8000, 100, 1600, 20],
  [1600, 900, 1600, 900],
  [800, 600, 800, 600],
])('a %ix%i photo is drawn at %ix%i', (w, h, width, height) => {
  expect(fitLongSide(w, h)).toEqual({ width, height })
})
