// Where the owner receives money: the WeChat and Alipay collection code pictures and one bank account.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export type CodeKind = 'weChatCode' | 'alipayCode'

/** The object key of the owner's collection code of this kind; '' when none is stored. */
export function collectionCodeOf(db: Db, ownerId: number, kind: CodeKind): string {
  const key = db.prepare(`SELECT ${kind} FROM collectionCodes WHERE ownerId = ?`).pluck().get(ownerId)
  return typeof key === 'string' ? key : ''
}

/** Stores the code of one kind; the other kind stays. */
export function setCollectionCode(db: Db, ownerId: number, kind: CodeKind, objectKey: string): void {
  db.prepare(
    `INSERT INTO collectionCodes (ownerId, ${kind}, updateTime) VALUES (?, ?, ?)
     ON CONFLICT (ownerId) DO UPDATE SET ${kind} = excluded.${kind}, updateTime = excluded.updateTime`,
  ).run(ownerId, objectKey, platformTime())
}

export interface BankAccountFields {
  accountName: string
  collectionCardNumber: string
  receivingBank: string
}

export interface BankAccountRecord extends BankAccountFields {
  id: number
}

export function bankAccountOf(db: Db, ownerId: number): BankAccountRecord | undefined {
  return db
    .prepare(
      'SELECT id, accountName, collectionCardNumber, receivingBank FROM bankAccounts WHERE ownerId = ?',
    )
    .get(ownerId) as BankAccountRecord | undefined
}

/** Creates the owner's account, or changes the one the owner has. */
export function saveBankAccount(db: Db, ownerId: number, fields: BankAccountFields): void {
  const now = platformTime()
  db.prepare(
    `INSERT INTO bankAccounts (ownerId, accountName, collectionCardNumber, receivingBank, createTime, updateTime)
     VALUES (@ownerId, @accountName, @collectionCardNumber, @receivingBank, @now, @now)
     ON CONFLICT (ownerId) DO UPDATE SET accountName = excluded.accountName,
       collectionCardNumber = excluded.collectionCardNumber, receivingBank = excluded.receivingBank,
       updateTime = excluded.updateTime`,
  ).run({ ...fields, ownerId, now })
}
