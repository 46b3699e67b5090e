// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { capImages, richText, sanitizeHtml } from '../../src/lib/richText'

/**
 * Written without a trailing semicolon because the comparisons below are exact strings, and the
 * cap is expected as the last declaration of the style.
 */
const CAP = 'max-width:100%;height:auto'

describe('the picture cap of articles', () => {
  test.each([
    ['<p><img src="a.png"></p>', `<p><img style="${CAP}" src="a.png"></p>`],
    ['<IMG SRC="a.png">', `<img style="${CAP}" SRC="a.png">`],
    ['<Img src="a.png"/><img>', `<img style="${CAP}" src="a.png"/><img style="${CAP}">`],
    ['<img src="a.png" style="width: 600px;">', `<img src="a.png" style="width: 600px;${CAP}">`],
    ["<img style='border:0' src=b>", `<img style='border:0;${CAP}' src=b>`],
    ['<imgs>no picture</imgs>', '<imgs>no picture</imgs>'],
    ['', ''],
  ])('%s', (html, capped) => {
    // An existing style keeps its declarations and gains the cap at the end: border:0 becomes
    // border:0;max-width:100%;height:auto, with a semicolon inserted only where one is lacking.
    // The tag name matches in any letter case, yet imgs must not match as img.
    expect(capImages(html)).toBe(capped)
  })

  test('nothing to show for a missing article', () => {
    expect(capImages(undefined)).toBe('')
    expect(richText(null)).toBe('')
  })
})

// happy-dom parses differently from a browser (whole elements go missing), so only what is
// stripped is asserted here; the browser test renders a hostile article in Chromium.
describe('sanitising server HTML', () => {
  test.each([
    ['<p onclick="steal()">hi</p>', /onclick/i],
    ['<a href="javascript:steal()">x</a>', /javascript:/i],
    ['<style>body{display:none}</style><p>x</p>', /<style/i],
  ])('%s loses what could run or mislead', (html, gone) => {
    // Only absence is asserted, and the patterns ignore case, so a parser that changes the
    // spelling cannot hide a leftover.
    expect(sanitizeHtml(html)).not.toMatch(gone)
  })

  test('a picture with an event handler loses the handler', () => {
    expect(richText('<img src="x" onerror="steal()">')).not.toMatch(/onerror/i)
  })
})
