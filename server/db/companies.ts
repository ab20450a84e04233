// The enterprise a cargo owner submitted for certification; one per owner, replaced by each submission.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

/** 0 a first submission, 2 a change of an existing company, 3 a resubmission after a refusal. */
export const COMPANY_FLAGS = [0, 2, 3] as const

export interface CompanyRecord {
  certificate: string
  name: string
  businessEntity: string
  address: string
  contact: string
  flag: number
}

export function findCompany(db: Db, ownerId: number): CompanyRecord | undefined {
  return db
    .prepare(
      'SELECT certificate, name, businessEntity, address, contact, flag FROM companies WHERE ownerId = ?',
    )
    .get(ownerId) as CompanyRecord | undefined
}

export function saveCompany(db: Db, ownerId: number, company: CompanyRecord): void {
  const now = platformTime()
  db.prepare(
    `INSERT INTO companies (ownerId, certificate, name, businessEntity, address, contact, flag, createTime, updateTime)
     VALUES (@ownerId, @certificate, @name, @businessEntity, @address, @contact, @flag, @now, @now)
     ON CONFLICT (ownerId) DO UPDATE SET certificate = @certificate, name = @name,
       businessEntity = @businessEntity, address = @address, contact = @contact, flag = @flag, updateTime = @now`,
  ).run({ ...company, ownerId, now })
}
