/*
 * Exercises the browser implementation of the file port with real downloads, covering progress,
 * saving and a refused address.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/test/helpers'
import { createWebFiles } from '../../src/platform/web/files'

// The browser stand-in of the phone's files, fetching from the real server.
describe('web file downloads', () => {
  let server: TestServer
  beforeAll(async () => {
    // The demo rows are not needed: the PDF is served from the assets path without them.
    server = await startTestServer({ seed: false })
  })
  afterAll(() => server.close())

  test('a course file downloads with its progress up to 100 and can be kept', async () => {
    const files = createWebFiles()
    const seen: number[] = []
    const res = await files.download(`${server.url}/assets/demo/course-ware-1.pdf`, (p) => seen.push(p))
    expect(res.status).toBe(200)
    expect(seen.at(-1)).toBe(100)
    const path = await files.save(res.tempPath)
    expect((await files.savedList()).map((f) => f.path)).toEqual([path])
  })

  test('a refused download reports its status and moves no progress', async () => {
    const seen: number[] = []
    const res = await createWebFiles().download(`${server.url}/assets/demo/no-such-file.pdf`, (p) => seen.push(p))
    // The refusal arrives as a resolved result with its status, not as a rejection, so callers
    // have to check status before using the file.
    expect(res.status).toBe(404)
    expect(seen).toEqual([])
  })
})
