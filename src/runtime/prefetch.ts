// The tab screens the entry did not bring, fetched and evaluated while the home screen is idle, so that a tab
// tap shows its screen without waiting for a download. A failed fetch is left to the tap, which tries again.
import { settings } from '@/settings'
import type { Catalogue } from './navigation'

/** `pullDown` loads the shell's pull-down, which the host wraps such a screen in: a chunk of its own. */
export function prefetchTabScreens(
  pages: Catalogue,
  tabs: ReadonlyArray<{ pagePath: string }>,
  pullDown: () => Promise<unknown>,
): Promise<unknown> {
  const loads: Promise<unknown>[] = []
  for (const tab of tabs) {
    const entry = pages[tab.pagePath]
    if (tab.pagePath === settings.entry || !entry?.screen) continue
    loads.push(entry.screen())
    if (entry.pullDownRefresh) loads.push(pullDown())
  }
  return Promise.allSettled(loads)
}
