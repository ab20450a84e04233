// The cargo source form an owner began and has not published, kept on the device under a key of that owner's, so
// that a reload, a closed app or a lost network lose nothing. The stored record carries its version: a record
// this build cannot read (broken, of another version, of another shape or owner) is dropped, never half used.
import { getStorage, removeStorage, setStorage } from '@/runtime/storage'

export const CARGO_DRAFT_VERSION = 1

/** A form field as the form holds it: typed text, a filtered number, or nothing. */
export type DraftValue = string | number | null

/** The days picked on the form, in milliseconds; '' for one not picked. */
export interface DraftDays {
  beginOfLoadingRus: number | ''
  endOfLoadingRus: number | ''
  beginOfUnloadingRus: number | ''
  endOfUnloadingRus: number | ''
}

export interface CargoDraft {
  /** The record being edited, field by field. */
  form: Record<string, DraftValue>
  /** The place texts shown in the two address cells (province and city). */
  places: { loading: string; discharging: string }
  days: DraftDays
}

interface StoredDraft extends CargoDraft {
  version: number
  owner: string
  savedAt: number
}

type Owner = string | number

const ownerText = (owner: Owner): string => String(owner).trim()

/** The storage key of one owner's kept form; the owner's id is in it, so no owner ever reads another's. */
export const cargoDraftKey = (owner: Owner): string => `cargoDraft:${ownerText(owner)}`

const isOwner = (owner: unknown): owner is Owner =>
  (typeof owner === 'number' && Number.isFinite(owner)) || (typeof owner === 'string' && owner.trim() !== '')

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isValue = (value: unknown): value is DraftValue =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

const isDay = (value: unknown): value is number | '' =>
  value === '' || (typeof value === 'number' && Number.isFinite(value))

const DAY_FIELDS = [
  'beginOfLoadingRus',
  'endOfLoadingRus',
  'beginOfUnloadingRus',
  'endOfUnloadingRus',
] as const

function readable(value: unknown, owner: string): value is StoredDraft {
  if (!isRecord(value) || value.version !== CARGO_DRAFT_VERSION || value.owner !== owner) return false
  const { form, places, days } = value
  if (!isRecord(form) || !Object.values(form).every(isValue)) return false
  if (!isRecord(places) || typeof places.loading !== 'string' || typeof places.discharging !== 'string')
    return false
  return isRecord(days) && DAY_FIELDS.every((field) => isDay(days[field]))
}

export function writeCargoDraft(owner: Owner, draft: CargoDraft): void {
  if (!isOwner(owner)) return
  const stored: StoredDraft = {
    version: CARGO_DRAFT_VERSION,
    owner: ownerText(owner),
    savedAt: Date.now(),
    form: { ...draft.form },
    places: { ...draft.places },
    days: { ...draft.days },
  }
  setStorage(cargoDraftKey(owner), stored)
}

/** The owner's kept form, or null when there is none; one that cannot be read is dropped on the way. */
export function readCargoDraft(owner: Owner): CargoDraft | null {
  if (!isOwner(owner)) return null
  const key = cargoDraftKey(owner)
  const stored = getStorage(key)
  // Nothing stored reads as '' too; removing a key that is not there does no harm.
  if (!readable(stored, ownerText(owner))) {
    removeStorage(key)
    return null
  }
  const { form, places, days } = stored
  return {
    form: { ...form },
    places: { loading: places.loading, discharging: places.discharging },
    days: {
      beginOfLoadingRus: days.beginOfLoadingRus,
      endOfLoadingRus: days.endOfLoadingRus,
      beginOfUnloadingRus: days.beginOfUnloadingRus,
      endOfUnloadingRus: days.endOfUnloadingRus,
    },
  }
}

export function dropCargoDraft(owner: unknown): void {
  if (isOwner(owner)) removeStorage(cargoDraftKey(owner))
}
