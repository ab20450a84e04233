// The wallet book: the entries of a kind, and adding, changing or deleting one.
import { api } from '@/common/api'
import { isOk, recordsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { WalletEntry } from '@/common/types'

/** The entries of `wealthType`; null when not accepted. Entries that are no record are left out. */
export async function listWalletEntries(wealthType: number): Promise<WalletEntry[] | null> {
  const answer = await clients().http.get<WalletEntry>(api.walletList, { params: { wealthType } })
  return isOk(answer) ? recordsOf<WalletEntry>(answer.rows) : null
}

/** Saves an entry: changed when it came from the list, else added. */
export async function saveWalletEntry(entry: WalletEntry, change: boolean): Promise<boolean> {
  const body = { ...entry }
  return isOk(
    change ? await clients().http.put(api.walletapi, body) : await clients().http.post(api.walletapi, body),
  )
}

export async function deleteWalletEntry(id: string): Promise<boolean> {
  return isOk(await clients().http.delete(`${api.walletapi}/${encodeURIComponent(id)}`))
}
