// The cargo form's actions: its cargo types, publishing, changing, deleting, pausing and resuming a source.
import { api } from '@/common/api'
import { isOk, recordsOf, rowsOf } from '@/common/answers'
import { clients } from '@/common/service'
import type { CargoSourceRecord } from '@/common/types'

type CargoId = string | number

function isCargoId(value: unknown): value is CargoId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function withId(path: string, id: CargoId): string {
  return `${path}/${encodeURIComponent(String(id))}`
}

/** The cargo types offered, in the service's order; entries without a label are left out. */
export async function listCargoTypes(): Promise<string[]> {
  const answer = await clients().http.get<Array<{ dictLabel?: unknown }>>(api.sourceType, {})
  const labels: string[] = []
  for (const { dictLabel } of recordsOf<{ dictLabel?: unknown }>(answer.data))
    if (typeof dictLabel === 'string' && dictLabel !== '') labels.push(dictLabel)
  return labels
}

/**
 * Publishes a new cargo source. Null when it was not accepted; once accepted, its id, or null in `cargoId` when
 * the answer named none (it is published all the same).
 */
export async function publishCargoSource(
  form: CargoSourceRecord,
): Promise<{ cargoId: CargoId | null } | null> {
  const answer = await clients().http.post(api.cargoSource, form)
  if (!isOk(answer)) return null
  if (isCargoId(answer.cargoId)) return { cargoId: answer.cargoId }
  console.warn('publish: no cargoId in', answer)
  return { cargoId: null }
}

export async function updateCargoSource(form: CargoSourceRecord): Promise<boolean> {
  return isOk(await clients().http.put(api.delcargoSource, form))
}

export async function deleteCargoSource(id: CargoId): Promise<boolean> {
  return isOk(await clients().http.delete(withId(api.delcargoSource, id)))
}

/** Pauses a published source, or resumes a paused one. */
export async function setCargoSourcePaused(id: CargoId, paused: boolean): Promise<boolean> {
  return isOk(await clients().http.put(withId(paused ? api.suspendcargoSource : api.resumecargoSource, id)))
}

/** The cargo sources of a status, each with its veil flag down; null when not accepted. */
export async function listCargoSources(status: unknown): Promise<CargoSourceRecord[] | null> {
  const answer = await clients().http.get<CargoSourceRecord>(api.consignorList, { params: { status } })
  if (!isOk(answer)) return null
  return recordsOf<CargoSourceRecord>(rowsOf<unknown>(answer)).map((row) =>
    Object.assign(row, { show: false }),
  )
}
