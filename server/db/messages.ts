// The owner's messages and do-not-disturb settings. Messages are written where the platform changes something
// of the owner's (a waybill moves on, a review is decided, a deposit comes back) and by the operator; the app
// only reads them. Do-not-disturb mutes the notification of a kind, never the record: a muted kind still
// collects its messages, so the list is complete when the owner looks.
import type { Db } from './index.ts'
import { findCargoSource } from './cargoSources.ts'
import { STATUS_WORDS } from './statuses.ts'
import { findWaybill, type WaybillRow } from './waybills.ts'
import { platformTime } from '../lib/time.ts'

/** The kinds, by the code the app sends as `messageType`; the same codes name them to `disturb`. */
export const MESSAGE_KIND = { system: '0', waybill: '1' } as const
export type MessageKind = keyof typeof MESSAGE_KIND
export type MessageType = (typeof MESSAGE_KIND)[MessageKind]

/** What a request naming another kind is told. */
export const KIND_REFUSAL = `只能为 ${MESSAGE_KIND.system}（系统消息）或 ${MESSAGE_KIND.waybill}（运单消息）`

export function isMessageType(code: unknown): code is MessageType {
  return code === MESSAGE_KIND.system || code === MESSAGE_KIND.waybill
}

export interface MessageRecord {
  id: number
  messageType: MessageType
  messageTitle: string
  messageContent: string
  /** The waybill a waybill message is about; null for system messages. */
  waybillId: number | null
  waybillNumber: string
  createTime: string
}

export interface MessageAbout {
  title?: string
  waybillId?: number | null
  waybillNumber?: string
}

const DEFAULT_TITLES: Record<MessageKind, string> = { system: '系统通知', waybill: '运单通知' }

export function addMessage(
  db: Db,
  ownerId: number,
  kind: MessageKind,
  content: string,
  about: MessageAbout = {},
): number {
  const result = db
    .prepare(
      `INSERT INTO messages (ownerId, messageType, messageTitle, messageContent, waybillId, waybillNumber, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ownerId,
      MESSAGE_KIND[kind],
      about.title ?? DEFAULT_TITLES[kind],
      content,
      about.waybillId ?? null,
      about.waybillNumber ?? '',
      platformTime(),
    )
  return Number(result.lastInsertRowid)
}

/** The owner's messages of one kind, newest first (the id orders messages written in the same second). */
export function listOwnMessages(db: Db, ownerId: number, messageType: MessageType): MessageRecord[] {
  return db
    .prepare(
      `SELECT id, messageType, messageTitle, messageContent, waybillId, waybillNumber, createTime
         FROM messages WHERE ownerId = ? AND messageType = ? ORDER BY createTime DESC, id DESC`,
    )
    .all(ownerId, messageType) as MessageRecord[]
}

// Texts name the cargo and its route, so that a message reads on its own in the list's one line.

function cargoWords(cargoName: string): string {
  return cargoName.trim() || '货物'
}

function routeWords(from: string, to: string): string {
  return from || to ? `${from || '—'}—${to || '—'}` : ''
}

function waybillWords(waybill: WaybillRow): string {
  const route = routeWords(waybill.loadingCity, waybill.dischargingCity)
  return `运单${waybill.waybillNumber}（${cargoWords(waybill.cargoName)}${route ? `，${route}` : ''}）`
}

/** A waybill message for the waybill's status as it now is: made (1), moved on, or signed (4). */
export function noteWaybillStatus(db: Db, waybillId: number): void {
  const waybill = findWaybill(db, waybillId)
  if (!waybill) return
  const word = STATUS_WORDS.waybill[waybill.orderStatus] ?? String(waybill.orderStatus)
  let title = '运单状态更新'
  let content = `您的${waybillWords(waybill)}状态已更新为“${word}”。`
  if (waybill.orderStatus === 1) {
    title = '运单已生成'
    const carrier = waybill.userName ? `船东${waybill.userName}` : '船东'
    content = `${carrier}已承运您的货源，${waybillWords(waybill)}已生成，当前状态为“${word}”。`
  } else if (waybill.orderStatus === 3) {
    content += '货物已卸完，请核对后及时签收。'
  } else if (waybill.orderStatus === 4) {
    title = '运单已签收'
    content = `您已签收${waybillWords(waybill)}，运单状态为“${word}”。欢迎对本次承运进行评价。`
  }
  addMessage(db, waybill.ownerId, 'waybill', content, {
    title,
    waybillId: waybill.waybillId,
    waybillNumber: waybill.waybillNumber,
  })
}

/** A waybill message for the waybill's invoice state as it now is. */
export function noteInvoice(db: Db, waybillId: number): void {
  const waybill = findWaybill(db, waybillId)
  if (!waybill) return
  const status = waybill.consignorBillingStatus
  const content =
    status === 2
      ? `您申请的${waybillWords(waybill)}发票已开具，开票状态为“已开票”，可在运单详情中查看发票。`
      : `您的${waybillWords(waybill)}开票状态已更新为“${STATUS_WORDS.billing[status] ?? String(status)}”。`
  addMessage(db, waybill.ownerId, 'waybill', content, {
    title: status === 2 ? '发票已开具' : '开票状态更新',
    waybillId: waybill.waybillId,
    waybillNumber: waybill.waybillNumber,
  })
}

const CERTIFICATION_NAMES = { identity: '身份认证', company: '企业认证' } as const

/** A system message for a decided certification review. */
export function noteCertification(
  db: Db,
  ownerId: number,
  what: keyof typeof CERTIFICATION_NAMES,
  passed: boolean,
): void {
  const name = CERTIFICATION_NAMES[what]
  const content = passed
    ? `您提交的${name}已通过审核，认证状态为“已认证”。`
    : `您提交的${name}未通过审核，认证状态为“认证失败”，请核对资料后重新提交。`
  addMessage(db, ownerId, 'system', content, { title: passed ? `${name}已通过` : `${name}未通过` })
}

/** A system message for a platform step of a cargo source: review passed (1) or deposit refunded (4). */
export function noteCargoStatus(db: Db, cargoId: number): void {
  const cargo = findCargoSource(db, cargoId)
  if (!cargo) return
  const route = routeWords(cargo.loadingCity, cargo.dischargingCity)
  const subject = `货源“${cargoWords(cargo.cargoName)}”${route ? `（${route}）` : ''}`
  const word = STATUS_WORDS.cargo[cargo.status] ?? String(cargo.status)
  let title = '货源状态更新'
  let content = `您的${subject}状态已更新为“${word}”。`
  if (cargo.status === 1) {
    title = '货源审核通过'
    content = `您发布的${subject}已通过审核，货源状态为“${word}”，船东现在可以承运。`
  } else if (cargo.status === 4) {
    title = '定金已退还'
    content = `您的${subject}定金已退还，货源状态为“${word}”。`
  }
  addMessage(db, cargo.ownerId, 'system', content, { title })
}

export interface DisturbState {
  /** "1" muted, "0" not. */
  system: '0' | '1'
  waybill: '0' | '1'
}

export function disturbState(db: Db, ownerId: number): DisturbState {
  const muted = new Set(
    db
      .prepare('SELECT messageType FROM messageBlocks WHERE ownerId = ? AND muted = 1')
      .pluck()
      .all(ownerId) as string[],
  )
  return {
    system: muted.has(MESSAGE_KIND.system) ? '1' : '0',
    waybill: muted.has(MESSAGE_KIND.waybill) ? '1' : '0',
  }
}

/** Flips do-not-disturb of one kind in one statement, so that two taps always make two flips. */
export function toggleDisturb(db: Db, ownerId: number, messageType: MessageType): void {
  db.prepare(
    `INSERT INTO messageBlocks (ownerId, messageType, muted) VALUES (?, ?, 1)
     ON CONFLICT (ownerId, messageType) DO UPDATE SET muted = 1 - muted`,
  ).run(ownerId, messageType)
}
