// Ship owners, known here by what a waybill shows of them; their own accounts live in the carriers' app.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'

export interface ShipOwnerRow {
  shipOwnerId: number
  userName: string
  phonenumber: string
  avatar: string
  createTime: string
}

/** The ship owner with this number; a new number makes a new one, a known one takes the given name. */
export function shipOwnerByPhone(db: Db, phonenumber: string, userName: string): ShipOwnerRow {
  db.prepare(
    `INSERT INTO shipOwners (userName, phonenumber, createTime) VALUES (?, ?, ?)
     ON CONFLICT (phonenumber) DO UPDATE SET userName = excluded.userName`,
  ).run(userName, phonenumber, platformTime())
  return db.prepare('SELECT * FROM shipOwners WHERE phonenumber = ?').get(phonenumber) as ShipOwnerRow
}
