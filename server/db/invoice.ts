// The owner's invoice titles: the particulars an invoice is made out to.
import type { Db } from './index'
import { platformTime } from '../time'

/**
 * The property names double as the named parameters of the INSERT and UPDATE below, so a rename
 * here must be made in both statements. Each property has to be present, since better-sqlite3
 * throws when a named parameter has no value.
 */
export interface InvoiceFields {
  /**
   * Null is refused by the NOT NULL column, but an empty string would be stored; nothing in these
   * functions checks the content.
   */
  invoiceName: string
  invoiceTaxNumber: string
  invoiceAddress: string
  contactNumber: string
  bankOfDeposit: string
  invoiceBankAccount: string
}

/**
 * Leaves out ownerId. Ids are shared by all owners, so an id alone doesn't show whose title it is;
 * update and delete therefore match on both.
 */
export interface InvoiceRecord extends InvoiceFields {
  id: number
}

/** The columns of the record the lists answer. */
export const INVOICE_TITLE_COLUMNS = [
  'id',
  'invoiceName',
  'invoiceTaxNumber',
  'invoiceAddress',
  'contactNumber',
  'bankOfDeposit',
  'invoiceBankAccount',
] as const

/**
 * Fixed at load, so the SELECT text is the same on each call and the connection's statement cache
 * can reuse it.
 */
const RECORD = INVOICE_TITLE_COLUMNS.join(', ')

/** Newest first. */
export function listOwnInvoiceTitles(db: Db, ownerId: number): InvoiceRecord[] {
  // The index on ownerId and id serves both the filter and the order, read backwards. An owner
  // without titles gets an empty array.
  return db
    .prepare(`SELECT ${RECORD} FROM invoiceTitles WHERE ownerId = ? ORDER BY id DESC`)
    .all(ownerId) as InvoiceRecord[]
}

export function countOwnInvoiceTitles(db: Db, ownerId: number): number {
  // pluck makes get return the bare count instead of a row object; COUNT gives 0 when the owner
  // has none.
  return Number(db.prepare('SELECT COUNT(*) FROM invoiceTitles WHERE ownerId = ?').pluck().get(ownerId))
}

export function insertInvoiceTitle(db: Db, ownerId: number, fields: InvoiceFields): number {
  // The spread comes first, so ownerId and now win over properties of the same name in the passed
  // object. The single now gives createTime and updateTime the same value.
  const result = db
    .prepare(
      `INSERT INTO invoiceTitles (ownerId, invoiceName, invoiceTaxNumber, invoiceAddress, contactNumber,
         bankOfDeposit, invoiceBankAccount, createTime, updateTime)
       VALUES (@ownerId, @invoiceName, @invoiceTaxNumber, @invoiceAddress, @contactNumber, @bankOfDeposit,
         @invoiceBankAccount, @now, @now)`,
    )
    .run({ ...fields, ownerId, now: platformTime() })
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid)
}

/** False when the owner has no title with this id. */
export function updateOwnInvoiceTitle(db: Db, ownerId: number, id: number, fields: InvoiceFields): boolean {
  // SQLite counts matched rows, not altered ones, so saving identical values still gives true. All
  // six fields are overwritten: an empty string clears what was stored. createTime stays as it
  // was.
  return (
    db
      .prepare(
        `UPDATE invoiceTitles SET invoiceName = @invoiceName, invoiceTaxNumber = @invoiceTaxNumber,
           invoiceAddress = @invoiceAddress, contactNumber = @contactNumber, bankOfDeposit = @bankOfDeposit,
           invoiceBankAccount = @invoiceBankAccount, updateTime = @now
         WHERE id = @id AND ownerId = @ownerId`,
      )
      .run({ ...fields, id, ownerId, now: platformTime() }).changes > 0
  )
}

export function deleteOwnInvoiceTitle(db: Db, ownerId: number, id: number): boolean {
  // False covers both an unknown id and another owner's title. The table uses AUTOINCREMENT, so a
  // deleted id isn't handed out again and a repeated delete can't hit a newer title.
  return db.prepare('DELETE FROM invoiceTitles WHERE id = ? AND ownerId = ?').run(id, ownerId).changes > 0
}
