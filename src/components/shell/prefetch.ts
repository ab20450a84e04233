// The tab screens the entry did not bring, fetched and evaluated while the home screen is idle, so that a tab
// tap shows its screen without waiting for a download. A failed fetch is left to the tap, which tries again.
import { settings } from '@/settings'
import type { Catalogue } from '@/runtime/navigation'

export function prefetchTabScreens(
  pages: Catalogue,
  tabs: ReadonlyArray<{ pagePath: string }>,
): Promise<unknown> {
  const loads: Promise<unknown>[] = []
  for (const tab of tabs) {
    const entry = pages[tab.pagePath]
    if (tab.pagePath === settings.entry || !entry?.screen) continue
    loads.push(entry.screen())
    // The host wraps such a screen in the pull-down, itself a chunk of its own.
    if (entry.pullDownRefresh) loads.push(import('./PullDown.vue'))
  }
  return Promise.allSettled(loads)
}
