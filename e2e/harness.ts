import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../server/test/helpers.js'

const CLIENT_DIR = path.resolve(import.meta.dirname, '../dist/app')
export const SHOTS_DIR = path.resolve(import.meta.dirname, '../.tmp/screenshots')

/** The system Chromium: CHROMIUM_PATH, or the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const candidate of ['/usr/lib/chromium/chromium']) if (fs.existsSync(candidate)) return candidate
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
}

export interface E2E {
  server: TestServer
  browser: Browser
  /** A new phone: its own storage, 390x844. */
  phone(): Promise<{ context: BrowserContext; page: Page }>
  /** Waits for the screen to be still (see `settled`), then takes its picture. */
  shot(page: Page, name: string): Promise<void>
  /** Opens a route with a fresh page load (a change of the hash alone keeps the page as it is). */
  open(page: Page, route: string): Promise<void>
  /** What the server's content policy blocked so far; the file's tests fail at the end unless it is empty. */
  blocked: string[]
  /** Logs in on the login screen as a student would and waits for the home tab. */
  logIn(page: Page, tel?: string, password?: string): Promise<void>
  close(): Promise<void>
}

export const DEMO_PASSWORD = 'quorvel2027'

/**
 * Resolves once the screen is still for two frames running: no transition or finite animation
 * under way (a spinner's endless one does not count), every picture in view arrived, the fonts
 * loaded. What the screen shows after a tap is waited for by the test itself.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { stillFrames: number }).stillFrames = 0))
  await page.waitForFunction(
    () => {
      const w = window as unknown as { stillFrames: number }
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      const loading = Array.from(document.images).some((img) => {
        if (img.complete || !img.offsetParent) return false
        const box = img.getBoundingClientRect()
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      })
      w.stillFrames = moving || loading || document.fonts.status !== 'loaded' ? 0 : (w.stillFrames ?? 0) + 1
      return w.stillFrames >= 2
    },
    undefined,
    { polling: 'raf' },
  )
}

/** Taps the line `text` of an open picker and waits until its column has it picked. */
export async function selectPickerLine(popup: Locator, text: string): Promise<void> {
  await popup.locator('.van-picker-column__item', { hasText: text }).first().click()
  await popup.locator('.van-picker-column__item--selected', { hasText: text }).first().waitFor()
}

/**
 * The built client and its server on a fresh, seeded database, and a headless Chromium. `env` adds
 * server settings; `media` gives every phone Chromium's fake camera and microphone, allowed.
 */
export async function startE2E(opts: { env?: Record<string, string>; media?: boolean } = {}): Promise<E2E> {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) throw new Error('build the client first: npm run build')
  const server = await startTestServer({ seed: true, env: { CLIENT_DIR, ...opts.env } })
  const media = opts.media
    ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']
    : []
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...media,
    ],
  })
  fs.mkdirSync(SHOTS_DIR, { recursive: true })
  // Whatever the server's content policy blocks on any screen fails the file's tests at the end.
  const blocked: string[] = []
  let loads = 0
  const open = async (page: Page, route: string) => {
    await page.goto(`${server.url}/?load=${++loads}#/${route.replace(/^\//, '')}`)
  }
  return {
    server,
    browser,
    blocked,
    async phone() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        permissions: opts.media ? ['camera', 'microphone'] : [],
      })
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('[page error]', err.message))
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) blocked.push(`${page.url()}: ${m.text()}`)
      })
      await page.goto(server.url + '/')
      return { context, page }
    },
    async shot(page, name) {
      await settled(page)
      await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`), animations: 'disabled' })
    },
    open,
    async logIn(page, tel = '13800000000', password = DEMO_PASSWORD) {
      await open(page, 'pages/user/login/login')
      await page.locator('input[placeholder="手机号"]').fill(tel)
      await page.locator('input[placeholder="登录密码"]').fill(password)
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
    async close() {
      await browser.close()
      await server.close()
      if (blocked.length) throw new Error(`blocked by the content security policy:\n${blocked.join('\n')}`)
    },
  }
}
