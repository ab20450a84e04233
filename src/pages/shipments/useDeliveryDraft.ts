// The new cargo form kept for its owner while it is filled in: on opening, the question whether to go on with
// the one kept; then every change kept, until the cargo source is published.
import { watch, type Ref } from 'vue'
import { dropCargoDraft, readCargoDraft, writeCargoDraft } from '@/common/cargoDraft'
import type { CargoSourceRecord, UserRecord } from '@/common/types'
import { useDraftKeeper } from '@/composables/useDraftKeeper'
import { showModal } from '@/runtime/feedback'
import { useSessionStore } from '@/store'
import { isRecordId } from '@/utils/queryRecord'
import { today } from '@/utils/date'
import { DATE_FIELDS, type DateType, type PickedDays } from './delivery'
import { draftOf, restoreDraft } from './deliveryDraft'

export const DRAFT_QUESTION = '继续编辑上次未发布的货源？'

/** The screen's fields that a kept form holds and gives back. */
export interface DeliveryDraftOptions {
  form: Ref<CargoSourceRecord>
  loadingCity: Ref<string>
  dischargingCity: Ref<string>
  /** The four dates as shown. */
  dates: Record<DateType, Ref<string | null>>
  days: PickedDays
  /** Fills the route the form was opened with over what is on it; nothing without one. */
  applyRoute: () => void
  /** The owner's record as the form read it, for when the session has none yet. */
  user: Ref<Partial<UserRecord> | null>
}

export function useDeliveryDraft(options: DeliveryDraftOptions) {
  const { form, loadingCity, dischargingCity, dates, days } = options
  let owner: string | number | null = null
  /** A new form, waiting to learn its owner. */
  let wanted = false
  let done = false
  /** The form as it opened (a common route's places): nothing the owner typed, so nothing to keep. */
  let untouched: string | null = null

  // A field typed in and emptied again holds '' where it held null: the same to the owner.
  const sameAs = (draft: object) =>
    JSON.stringify(draft, (_key, value: unknown) => (value === '' ? null : value))
  const screenDraft = () =>
    draftOf({
      form: form.value,
      loadingCity: loadingCity.value,
      dischargingCity: dischargingCity.value,
      days,
    })

  const keeper = useDraftKeeper({
    snapshot: () => {
      if (owner === null) return null
      const draft = screenDraft()
      return draft && sameAs(draft) === untouched ? null : draft
    },
    write: (draft) => {
      if (owner !== null) writeCargoDraft(owner, draft)
    },
    drop: () => dropCargoDraft(owner),
  })

  async function offer(id: string | number) {
    owner = id
    const kept = readCargoDraft(id)
    if (!kept) return keeper.start(true)
    const { confirm, cancel } = await showModal({
      content: DRAFT_QUESTION,
      confirmText: '继续编辑',
      cancelText: '重新填写',
    })
    if (done) return
    if (confirm) {
      const restored = restoreDraft(kept, today())
      form.value = restored.form
      loadingCity.value = restored.loadingCity
      dischargingCity.value = restored.dischargingCity
      for (const day of [1, 2, 3, 4] as const) dates[day].value = restored.form[DATE_FIELDS[day]]
      Object.assign(days, restored.days)
      options.applyRoute()
      // The route over the kept form is the owner's to go on with.
      untouched = null
      keeper.start(true)
    } else if (cancel) {
      dropCargoDraft(id)
      keeper.start(true)
    } else {
      // Put away unanswered (the back key): the kept form stays for the next opening until this one is typed in.
      keeper.start()
    }
  }

  watch(options.user, (user) => {
    const id = user?.userId
    if (wanted && owner === null && isRecordId(id)) void offer(id)
  })

  /** A new form opened: keeps it for its owner, at once or when the owner's record has come. */
  function begin() {
    const opened = screenDraft()
    untouched = opened && sameAs(opened)
    const known = useSessionStore().ownerId()
    if (isRecordId(known)) void offer(known)
    else wanted = true
  }

  /** The service took the cargo source: the form is no longer one to go on with. */
  function published() {
    done = true
    keeper.stop()
    dropCargoDraft(owner)
  }

  return { begin, published }
}
