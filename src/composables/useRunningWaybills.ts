// The home screen's running-waybill panel and the track of the waybill picked in it. Both are asked for again on
// every push; an answer that arrives after a later one's is not shown, and failures leave what is shown as it was.
import type { Ref } from 'vue'
import { useAction } from '@/composables/useAction'
import { usePushRefresh } from '@/composables/usePushRefresh'
import { listRunningWaybills } from '@/services/home'
import { loadTrack } from '@/services/waybill'
import type { TrackPoint, WaybillRecord } from '@/common/types'

export interface RunningWaybillsOptions {
  /** The panel is open. */
  showshiplist: Ref<boolean>
  /** The panel's rows, as the service returned them. */
  waybilllist: Ref<WaybillRecord[]>
  /** The waybill whose track is shown, '' for none. */
  waybillId: Ref<string | number>
  /** A track arrived for the waybill shown: the screen draws it. */
  onTrack: (rows: TrackPoint[]) => void
}

export function useRunningWaybills({
  showshiplist,
  waybilllist,
  waybillId,
  onTrack,
}: RunningWaybillsOptions) {
  const runningWaybills = useAction(listRunningWaybills, {
    name: 'runningWaybills',
    mode: 'latest',
    quiet: true,
  })
  const track = useAction(loadTrack, { name: 'track', mode: 'latest', quiet: true })

  function getwaybilllist() {
    void runningWaybills.run().then((rows) => {
      if (rows) waybilllist.value = rows
    })
  }

  function getroute() {
    void track.run(waybillId.value).then((rows) => {
      if (rows) onTrack(rows)
    })
  }

  function showlist() {
    showshiplist.value = !showshiplist.value
    if (showshiplist.value) getwaybilllist()
  }

  function hiddenlist() {
    showshiplist.value = false
  }

  function showline(item: WaybillRecord) {
    waybillId.value = item.waybillId
    getroute()
  }

  // The platform moved something on: the open list and the shown track follow without a pull-down.
  usePushRefresh({
    concerns: (event) => event.kind === 'waybill' && showshiplist.value,
    refresh: () => {
      if (showshiplist.value) getwaybilllist()
    },
  })
  usePushRefresh({
    concerns: (event) => event.kind === 'track' && String(event.id) === String(waybillId.value),
    refresh: () => {
      if (waybillId.value !== '') getroute()
    },
  })

  return { getwaybilllist, getroute, showlist, hiddenlist, showline }
}
