// The steps of the cargo source form: publish (with the owner's record it needs), modify, delete, pause and
// resume, one at a time. A step that went through and leaves the screen ends what the screen may send: nothing
// more goes out from it.
import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { useAction, type Action } from '@/composables/useAction'
import type { CargoSourceRecord, UserRecord } from '@/common/types'
import { go, type PageInstance } from '@/runtime/navigation'
import { showToast } from '@/runtime/feedback'
import { reloadUser } from '@/services/account'
import {
  deleteCargoSource,
  publishCargoSource,
  setCargoSourcePaused,
  updateCargoSource,
} from '@/services/cargo'

export interface CargoStepsOptions {
  /** The form's record: what is sent; a publish writes the new id into it. */
  form: Ref<CargoSourceRecord>
  /** The cargo source the screen was opened for, '' for a new one. */
  cargoId: Ref<number | string>
  /** The screen the steps go back from. */
  page: PageInstance | undefined
  /** Whether the owner may publish: a publish asks for the certifications otherwise. */
  mayPublish: (user: Partial<UserRecord>) => boolean
  /** Opened when a publish needs the certifications first. */
  showcertification: Ref<boolean>
  /** Opened once a cargo source is published: its deposit is what is left to do. */
  showpay: Ref<boolean>
  /** Told once the service has taken the new cargo source. */
  onPublished?: () => void
}

export interface CargoSteps {
  steps: {
    publish: Action<[], void>
    modify: Action<[], void>
    delete: Action<[], void>
    suspend: Action<[id: number | string, pause: boolean], void>
    resume: Action<[id: number | string, pause: boolean], void>
  }
  /** One step at a time: true while a step is on its way, and for good once one has left the screen. */
  busy: ComputedRef<boolean>
  /** The owner's record as the service last said it; null until one came. */
  userInfo: Ref<Partial<UserRecord> | null>
  /** Reads the owner's record again (the screen does on every show); a failure keeps the one held. */
  getuserinfo: () => Promise<void>
}

export function useCargoSteps(options: CargoStepsOptions): CargoSteps {
  const { form, cargoId, page, showpay, showcertification } = options
  let leaving: ReturnType<typeof setTimeout> | null = null
  /** Published from this screen: a second "立即发布" must not publish the same cargo source again. */
  let published = false
  /** A step that went through and left the screen leaving. */
  const left = ref(false)
  const userInfo = ref<Partial<UserRecord> | null>(null)
  let userLoad: Promise<void> | null = null

  function getuserinfo(): Promise<void> {
    const load = reloadUser()
      .then((record) => {
        if (record) userInfo.value = record
      })
      .catch((error: unknown) => console.warn('getAppUserInfo failed', error))
      .finally(() => {
        if (userLoad === load) userLoad = null
      })
    userLoad = load
    return load
  }

  /** The user record as the service last said it; waits for one on its way, never decides without one. */
  async function currentUser(): Promise<Partial<UserRecord> | null> {
    if (userLoad) await userLoad
    if (!userInfo.value) await getuserinfo()
    return userInfo.value
  }

  // The success toast stays a moment before the screen goes back.
  function backLater() {
    leaving = setTimeout(() => {
      leaving = null
      go.navigateBack(page)
    }, 500)
  }
  onScopeDispose(() => {
    if (leaving) clearTimeout(leaving)
  })

  async function publish() {
    // Published already: the deposit is what is left to do.
    if (published) {
      showpay.value = true
      return
    }
    const user = await currentUser()
    if (!user) {
      showToast('用户信息获取失败，请稍后再试')
      return
    }
    if (!options.mayPublish(user)) {
      showcertification.value = true
      return
    }
    const outcome = await publishCargoSource(form.value)
    if (!outcome) return
    // Published, whatever the answer says of its id: a second tap must not publish it again.
    published = true
    options.onPublished?.()
    const id = outcome.cargoId
    if (id === null) {
      showToast('发布结果无法识别，请在货源列表中查看')
      return
    }
    showToast('发布成功')
    form.value.cargoId = id
    showpay.value = true
  }

  async function modify(): Promise<boolean> {
    if (!(await updateCargoSource(form.value))) return false
    showToast('修改货源信息成功')
    backLater()
    return true
  }

  async function remove(): Promise<boolean> {
    if (!(await deleteCargoSource(cargoId.value))) return false
    showToast('取消发布成功')
    go.navigateBack(page)
    return true
  }

  async function setPaused(id: number | string, pause: boolean): Promise<boolean> {
    if (!(await setCargoSourcePaused(id, pause))) return false
    showToast(pause ? '暂停发布成功' : '恢复发布成功')
    backLater()
    return true
  }

  function step<A extends unknown[]>(name: string, work: (...args: A) => Promise<boolean | void>) {
    return useAction(
      async (...args: A) => {
        if ((await work(...args)) === true) left.value = true
      },
      { name },
    )
  }
  const steps = {
    publish: step('publish', publish),
    modify: step('modify', modify),
    delete: step('delete', remove),
    suspend: step('suspend', setPaused),
    resume: step('resume', setPaused),
  }
  const busy = computed(() => left.value || Object.values(steps).some((action) => action.busy.value))
  return { steps, busy, userInfo, getuserinfo }
}
