/*
 * Checks that, with no DOM available, sanitizeHtml escapes angle brackets and double quotes
 * instead of removing markup.
 */
import { expect, test } from 'vitest'
import { sanitizeHtml } from '../../src/lib/richText'

test('without a DOM to sanitise in, server HTML is shown as escaped text, never trusted', () => {
  expect(sanitizeHtml('<img src=x onerror="steal()">')).toBe('&lt;img src=x onerror=&quot;steal()&quot;&gt;')
})
