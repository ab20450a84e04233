// Loading a page in Chromium until it sets a performance mark: the time from navigation start, and the requests
// it had made by then. A fresh browser context per load, so every load is a first visit.
import type { Browser } from '@playwright/test'

/** Chrome's "Slow 4G": 562.5 ms round trip, 1.47 Mb/s down, 675 kb/s up (bytes per second for CDP). */
export const SLOW_4G = { latency: 562.5, downloadThroughput: 180 * 1024, uploadThroughput: 84_375 }

export interface LoadOptions {
  mark: string
  cpuSlowdown: number
  network?: typeof SLOW_4G
  /** Put in localStorage before the page's own scripts run (a signed-in owner's token). */
  storage?: Record<string, string>
}

export interface Load {
  /** ms from navigation start to the mark. */
  time: number
  /** Requests the page had started before the mark, the document included. */
  requests: string[]
}

export async function loadToMark(browser: Browser, url: string, options: LoadOptions): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    // Observed passively, so that waiting for the mark costs the page nothing.
    await page.addInitScript(
      ({ mark, storage }) => {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
        const target = window as unknown as { __benchMark: Promise<number> }
        target.__benchMark = new Promise((done) => {
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) if (entry.name === mark) done(entry.startTime)
          }).observe({ type: 'mark', buffered: true })
        })
      },
      { mark: options.mark, storage: options.storage ?? {} },
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown })
    if (options.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network })
    }
    await page.goto(url, { waitUntil: 'commit' })
    const time = await Promise.race([
      page.evaluate(() => (window as unknown as { __benchMark: Promise<number> }).__benchMark),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`${url} did not mark "${options.mark}" within 60 s`)), 60_000),
      ),
    ])
    const requests = await page.evaluate((before) => {
      const started = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before)
        .map((entry) => new URL(entry.name).pathname)
      return [location.pathname, ...started]
    }, time)
    return { time, requests }
  } finally {
    await context.close()
  }
}
