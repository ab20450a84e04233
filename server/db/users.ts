// Cargo owner accounts. The mobile number is the login name; a WeChat-only account has an open id and no number
// until it binds one.
import type { Db } from './index.ts'
import { hashPassword } from '../lib/passwords.ts'
import { platformTime } from '../lib/time.ts'

export interface UserRow {
  userId: number
  phonenumber: string
  passwordHash: string | null
  openId: string
  status: number
  companyStatus: number
  avatar: string
  nickName: string
  email: string
  sex: number
  region: string
  province: string
  userName: string
  idCard: string
  frontOfIdCard: string
  backOfIdCard: string
  userType: string
  appVersion: string
  createTime: string
  updateTime: string
}

/** The user record as the app receives it: never the hash, only whether a password is set. */
export type UserRecord = Omit<UserRow, 'passwordHash' | 'createTime' | 'updateTime'> & { password: string }

export const PASSWORD_MASK = '******'

/** Columns that may be changed through `updateUser`; nothing else ever reaches a SET clause. */
const CHANGEABLE = [
  'phonenumber',
  'openId',
  'status',
  'companyStatus',
  'avatar',
  'nickName',
  'email',
  'sex',
  'region',
  'province',
  'userName',
  'idCard',
  'frontOfIdCard',
  'backOfIdCard',
  'appVersion',
] as const

export type UserChanges = Partial<Pick<UserRow, (typeof CHANGEABLE)[number]>> & {
  /** A new password, or null to remove it. */
  password?: string | null
}

export function toUserRecord(row: UserRow): UserRecord {
  return {
    userId: row.userId,
    phonenumber: row.phonenumber,
    password: row.passwordHash ? PASSWORD_MASK : '',
    openId: row.openId,
    status: row.status,
    companyStatus: row.companyStatus,
    avatar: row.avatar,
    nickName: row.nickName,
    email: row.email,
    sex: row.sex,
    region: row.region,
    province: row.province,
    userName: row.userName,
    idCard: row.idCard,
    frontOfIdCard: row.frontOfIdCard,
    backOfIdCard: row.backOfIdCard,
    userType: row.userType,
    appVersion: row.appVersion,
  }
}

export function findUserById(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE userId = ?').get(userId) as UserRow | undefined
}

export function findUserByPhone(db: Db, phonenumber: string): UserRow | undefined {
  if (!phonenumber) return undefined
  return db.prepare('SELECT * FROM users WHERE phonenumber = ?').get(phonenumber) as UserRow | undefined
}

export function findUserByOpenId(db: Db, openId: string): UserRow | undefined {
  if (!openId) return undefined
  return db.prepare('SELECT * FROM users WHERE openId = ?').get(openId) as UserRow | undefined
}

/** A display name for a new account, so that the profile never starts blank. */
function defaultNickName(phonenumber: string): string {
  return phonenumber ? `货主${phonenumber.slice(-4)}` : '微信用户'
}

export function createUser(db: Db, phonenumber: string, changes: UserChanges = {}): UserRow {
  const now = platformTime()
  const id = db
    .prepare(
      `INSERT INTO users (phonenumber, openId, nickName, createTime, updateTime) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(phonenumber, changes.openId ?? '', defaultNickName(phonenumber), now, now).lastInsertRowid
  return updateUser(db, Number(id), changes)
}

export function updateUser(db: Db, userId: number, changes: UserChanges): UserRow {
  const columns = CHANGEABLE.filter((column) => changes[column] !== undefined)
  const values: Record<string, unknown> = { userId, updateTime: platformTime() }
  for (const column of columns) values[column] = changes[column]
  const sets = columns.map((column) => `${column} = @${column}`)
  if (changes.password !== undefined) {
    sets.push('passwordHash = @passwordHash')
    values.passwordHash = changes.password ? hashPassword(changes.password) : null
  }
  if (sets.length > 0) {
    db.prepare(`UPDATE users SET ${sets.join(', ')}, updateTime = @updateTime WHERE userId = @userId`).run(
      values,
    )
  }
  const row = findUserById(db, userId)
  if (!row) throw new Error(`user ${userId} does not exist`)
  return row
}

/**
 * The cargo owner with this number (or, without a number, this open id), created when new; the given fields
 * are written either way.
 */
export function upsertCargoOwner(db: Db, phonenumber: string, changes: UserChanges = {}): UserRow {
  return db
    .transaction(() => {
      const existing = phonenumber
        ? findUserByPhone(db, phonenumber)
        : findUserByOpenId(db, changes.openId ?? '')
      return existing ? updateUser(db, existing.userId, changes) : createUser(db, phonenumber, changes)
    })
    .immediate()
}

/** Removes the account; its sessions, cargo sources, waybills and company go with it (foreign keys). */
export function deleteUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM users WHERE userId = ?').run(userId)
}
