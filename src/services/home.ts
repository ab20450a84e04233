// The home tab: the ticker, the running waybills, and the version the app reports.
import { api } from '@/common/api'
import { recordsOf, rowsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { WaybillRecord } from '@/common/types'

export interface TickerEntry {
  userName?: string
}

/** The ticker's rows in order; answered without a session. */
export async function listTicker(): Promise<TickerEntry[]> {
  return recordsOf<TickerEntry>(rowsOf<unknown>(await clients().nhttp.get(api.springScreen, {})))
}

/** The waybills under way (status 2), for the home screen's list. */
export async function listRunningWaybills(): Promise<WaybillRecord[]> {
  const answer = await clients().http.get<WaybillRecord>(api.consignorWaybillList, {
    params: { orderStatus: 2 },
  })
  return recordsOf<WaybillRecord>(rowsOf<unknown>(answer))
}

/** Tells the service which version is installed; nothing to show either way. */
export async function reportAppVersion(appVersion: string): Promise<void> {
  await clients().http.post(api.updateUserInfo, { appVersion })
}
