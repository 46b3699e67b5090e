/**
 * What Chromium really downloads for the home tab: the built client and its server on a fresh
 * demo database, a phone-sized page, and the network as the browser's own DevTools protocol
 * reports it: each file's body as it came over the wire (so after compression), and its headers
 * apart (a protocol question: HTTP/2 and later compress repeated headers to almost nothing).
 */
import path from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness.js'
import { startTestServer } from '../server/test/helpers.js'

const CLIENT_DIR = path.resolve(import.meta.dirname, '../dist/app')

export interface Transfer {
  url: string
  type: string
  status: number
  /** Bytes of the body as received (compressed); 0 for what came out of the browser's cache. */
  wire: number
  /** Bytes of the response's status line and headers. */
  headers: number
  fromCache: boolean
}

export interface HomeLoad {
  /** Everything requested before the home tab was drawn (the page, its code, styles, fonts, pictures), data held back. */
  beforeDrawn: Transfer[]
  /** Everything the cold load fetched until the network fell quiet, data included. */
  cold: Transfer[]
  /** What a reload of the warm page still asked the server for (revalidations included). */
  warm: Transfer[]
}

/** The kinds of file a screen needs in order to be drawn; data replies are counted apart. */
export const DRAWING_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Font', 'Image'])

export const wireBytes = (list: Transfer[]) => list.reduce((sum, t) => sum + t.wire, 0)
export const headerBytes = (list: Transfer[]) => list.reduce((sum, t) => sum + t.headers, 0)

/** Records every request of a page through the DevTools protocol. */
async function recordNetwork(cdp: CDPSession) {
  const byId = new Map<string, Transfer & { done: boolean }>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return
    byId.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', status: 0, wire: 0, headers: 0, fromCache: false, done: false })
  })
  cdp.on('Network.responseReceived', (e) => {
    const t = byId.get(e.requestId)
    if (!t) return
    t.status = e.response.status
    // What has arrived when the response starts is its status line and headers.
    t.headers = e.response.encodedDataLength ?? 0
    t.fromCache = Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const t = byId.get(e.requestId)
    if (t) t.fromCache = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const t = byId.get(e.requestId)
    if (!t) return
    // A file taken from the memory cache reports no bytes and no cache flag.
    if (e.encodedDataLength === 0) t.fromCache = true
    t.wire = t.fromCache ? 0 : Math.max(0, e.encodedDataLength - t.headers)
    if (t.fromCache) t.headers = 0
    t.done = true
  })
  cdp.on('Network.loadingFailed', (e) => {
    const t = byId.get(e.requestId)
    if (t) t.done = true
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  return {
    /** The requests made so far; a later call still sees those that finish meanwhile. */
    mark: () => [...byId.keys()],
    take: (ids = [...byId.keys()]) => ids.map((id) => byId.get(id)!).map(({ done: _done, ...t }) => t),
    pending: (ids = [...byId.keys()]) => ids.some((id) => !byId.get(id)!.done),
    clear: () => byId.clear(),
  }
}

/**
 * Holds the page's data requests until let go, so that what the first drawing needs is told
 * apart from what its data brings in, however fast the server answers.
 */
async function holdData(cdp: CDPSession) {
  const paused: string[] = []
  cdp.on('Fetch.requestPaused', (e) => paused.push(e.requestId))
  await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Fetch' }, { resourceType: 'XHR' }] })
  return async () => {
    await cdp.send('Fetch.disable')
    for (const requestId of paused) await cdp.send('Fetch.continueRequest', { requestId }).catch(() => {})
  }
}

/** The home tab is drawn: the launch picture is gone and the entry grid stands on the screen. */
async function homeDrawn(page: Page) {
  await page.waitForFunction(() => !document.getElementById('launch'), undefined, { polling: 'raf', timeout: 30000 })
  await page.getByText('校园商城').first().waitFor({ state: 'visible', timeout: 30000 })
}

async function settle(until: () => boolean, ms: number) {
  const end = Date.now() + ms
  while (until() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
}

/** Loads the home tab cold, then reloads it warm, in one fresh phone. */
export async function measureHomeLoad(): Promise<HomeLoad> {
  const server = await startTestServer({ seed: true, env: { CLIENT_DIR } })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const net = await recordNetwork(cdp)

    const releaseData = await holdData(cdp)
    await page.goto(server.url + '/', { waitUntil: 'commit' })
    await homeDrawn(page)
    const drawnIds = net.mark()
    await releaseData()
    await settle(() => net.pending(drawnIds), 10000)
    const beforeDrawn = net.take(drawnIds).filter((t) => DRAWING_TYPES.has(t.type))
    await page.waitForLoadState('networkidle')
    await settle(() => net.pending(), 10000)
    const cold = net.take()

    net.clear()
    await page.reload({ waitUntil: 'commit' })
    await homeDrawn(page)
    await page.waitForLoadState('networkidle')
    await settle(() => net.pending(), 10000)
    const warm = net.take().filter((t) => !t.fromCache)
    return { beforeDrawn, cold, warm }
  } finally {
    await browser.close()
    await server.close()
  }
}
