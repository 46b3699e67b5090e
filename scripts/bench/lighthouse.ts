/**
 * Lighthouse on its default mobile settings (a mid-range phone on a slow 4G link, simulated) in
 * the system Chromium: the performance score and Largest Contentful Paint of a page, the median
 * of a few runs, each a cold load with the browser's cache and storage cleared.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../../e2e/harness.js'

export interface PageScore {
  name: string
  url: string
  /** 0–100. */
  score: number
  lcpMs: number
  fcpMs: number
  tbtMs: number
  cls: number
}

/** A headless Chromium that Lighthouse drives through its DevTools port. */
async function startChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-lighthouse-'))
  const child = spawn(
    process.env.CHROME_PATH || chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const port = await new Promise<number>((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 20000)
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.once('exit', () => reject(new Error(`Chromium left: ${text.slice(-500)}`)))
  })
  return {
    port,
    async close() {
      // The profile is removed once Chromium has stopped writing to it.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill()
      await exited
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3 })
    },
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Scores each page; with `reportDir`, every run's full Lighthouse report is kept there as JSON. */
export async function scorePages(pages: { name: string; url: string }[], runs: number, reportDir?: string): Promise<PageScore[]> {
  const chrome = await startChromium()
  try {
    const out: PageScore[] = []
    for (const page of pages) {
      const samples: Omit<PageScore, 'name' | 'url'>[] = []
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(page.url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
        if (!result) throw new Error(`Lighthouse gave no result for ${page.url}`)
        if (reportDir) {
          fs.mkdirSync(reportDir, { recursive: true })
          fs.writeFileSync(path.join(reportDir, `${page.name.replace(/\W+/g, '-')}-${i + 1}.json`), String(result.report))
        }
        const { categories, audits } = result.lhr
        samples.push({
          score: Math.round((categories.performance.score ?? 0) * 100),
          lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
          fcpMs: audits['first-contentful-paint'].numericValue ?? NaN,
          tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
          cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
        })
      }
      const pick = (k: keyof (typeof samples)[number]) => median(samples.map((s) => s[k]))
      out.push({ ...page, score: pick('score'), lcpMs: pick('lcpMs'), fcpMs: pick('fcpMs'), tbtMs: pick('tbtMs'), cls: pick('cls') })
    }
    return out
  } finally {
    await chrome.close()
  }
}
