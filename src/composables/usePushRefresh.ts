// A screen's answer to push events: reload what it shows when an event concerns it. Bursts are coalesced into
// one reload; while the screen is hidden the reload waits for its next show. Reloads must be idempotent: an
// event may come twice, late, or stand for several changes.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onHide, onShow } from '@/runtime/lifecycle'
import { onPush, type PushEvent } from '@/runtime/push'

export interface PushRefreshOptions {
  /** Which changed events concern the screen; a resync always does. */
  concerns: (event: Extract<PushEvent, { type: 'changed' }>) => boolean
  /** Reloads what the screen shows. */
  refresh: () => void
  /** Events within this time make one reload. */
  coalesceMs?: number
  /** The screen reloads on every show by itself: what changed while it was hidden needs nothing more. */
  reloadsOnShow?: boolean
}

export function usePushRefresh({
  concerns,
  refresh,
  coalesceMs = 300,
  reloadsOnShow = false,
}: PushRefreshOptions): void {
  let shown = true
  let stale = false
  let timer: ReturnType<typeof setTimeout> | null = null

  const run = () => {
    timer = null
    stale = false
    refresh()
  }

  const off = onPush((event) => {
    if (event.type === 'changed' && !concerns(event)) return
    stale = true
    if (shown && timer === null) timer = setTimeout(run, coalesceMs)
  })

  onShow(() => {
    shown = true
    if (reloadsOnShow) stale = false
    else if (stale && timer === null) timer = setTimeout(run, 0)
  })
  onHide(() => {
    shown = false
    if (timer !== null) clearTimeout(timer)
    timer = null
  })
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      off()
      if (timer !== null) clearTimeout(timer)
      timer = null
    })
  }
}
