import { startApp, type TestApp } from '../harness'
import { testFile, PNG_BYTES } from '../../src/platform/testing'

export { startApp, type TestApp }

/** A picked picture, or a text file the server refuses as a picture. */
export function testFileFor(kind: 'png' | 'txt') {
  return kind === 'png' ? testFile('cover.png', PNG_BYTES) : testFile('notes.txt', new TextEncoder().encode('not a picture'), 'text/plain')
}
