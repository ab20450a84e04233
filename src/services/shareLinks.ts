// A waybill's read-only progress link (ours, beyond the platform's contract): the owner makes, reads and ends
// it; anyone with the link reads what it shows. A service without these routes answers HTTP 404: that is
// remembered on the device, and the control stays hidden from then on.
import { api } from '@/common/api'
import { isOk, isRecord, recordOf } from '@/common/answers'
import { clients, ServiceFailure } from '@/common/service'
import { getStorage, setStorage } from '@/runtime/storage'

export interface ShareLink {
  url: string
  /** "YYYY-MM-DD HH:mm:ss", platform time. */
  expiresAt: string
}

/** What a link shows: the waybill's course, places, cargo, ship, track and receipt pictures, nothing else. */
export interface SharedProgress {
  waybillNumber: string
  orderStatus: number | string | null
  loadingCity: string
  shippingAddress: string
  dischargingCity: string
  receivingAddress: string
  cargoName: string
  cargoWeight: number | string | null
  shipInfo: string
  expiresAt: string
  track: { createTime?: string; latitude: number; longitude: number }[]
  pictures: { uploadType: number; picture: string }[]
}

export const SHARE_UNSUPPORTED_KEY = 'shareProgressUnsupported'
export const SHARE_UNSUPPORTED_MSG = '平台暂不支持分享进度'

/** Whether the service was found to have no progress links. */
export function shareUnsupported(): boolean {
  return getStorage(SHARE_UNSUPPORTED_KEY) === true
}

/** Whether a failure says the service has no such route (HTTP 404, not a refusal in the envelope). */
export function isUnsupported(error: unknown): boolean {
  return error instanceof ServiceFailure && error.kind === 'status' && error.status === 404
}

/** Remembers that the service has no progress links; true the first time only, so that it is said once. */
export function markShareUnsupported(): boolean {
  if (shareUnsupported()) return false
  setStorage(SHARE_UNSUPPORTED_KEY, true)
  return true
}

function linkOf(value: unknown): ShareLink | null {
  if (!isRecord(value) || typeof value.url !== 'string' || !/^https?:\/\//.test(value.url)) return null
  return { url: value.url, expiresAt: typeof value.expiresAt === 'string' ? value.expiresAt : '' }
}

const idPath = (waybillId: string | number) => `${api.shareLink}/${encodeURIComponent(String(waybillId))}`

/** The waybill's live link, null when there is none or the answer was no acceptance. */
export async function loadShareLink(waybillId: string | number): Promise<ShareLink | null> {
  const answer = await clients().http.get(idPath(waybillId))
  return isOk(answer) ? linkOf(answer.data) : null
}

/** The waybill's live link, made where there is none; null when not accepted. */
export async function createShareLink(waybillId: string | number): Promise<ShareLink | null> {
  const answer = await clients().http.post(api.shareLink, { waybillId })
  return isOk(answer) ? linkOf(recordOf(answer)) : null
}

/** Ends the waybill's live link: whether that was accepted. */
export async function stopShareLink(waybillId: string | number): Promise<boolean> {
  return isOk(await clients().http.delete(idPath(waybillId)))
}

/** What the link of this token shows; null when the answer carries no such record. */
export async function loadSharedProgress(token: string): Promise<SharedProgress | null> {
  const answer = await clients().nhttp.get(`${api.sharedProgress}/${encodeURIComponent(token)}`)
  const data = recordOf<Partial<SharedProgress>>(answer)
  if (!isOk(answer) || !data) return null
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const list = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isRecord) : []) as T[]
  return {
    waybillNumber: text(data.waybillNumber),
    orderStatus: data.orderStatus ?? null,
    loadingCity: text(data.loadingCity),
    shippingAddress: text(data.shippingAddress),
    dischargingCity: text(data.dischargingCity),
    receivingAddress: text(data.receivingAddress),
    cargoName: text(data.cargoName),
    cargoWeight: data.cargoWeight ?? null,
    shipInfo: text(data.shipInfo),
    expiresAt: text(data.expiresAt),
    track: list<SharedProgress['track'][number]>(data.track).filter(
      (point) => Number.isFinite(Number(point.latitude)) && Number.isFinite(Number(point.longitude)),
    ),
    pictures: list<SharedProgress['pictures'][number]>(data.pictures).filter(
      (row) => typeof row.picture === 'string' && row.picture !== '',
    ),
  }
}
