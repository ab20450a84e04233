// One owner with something on every screen: waybills and cargo sources of every status, routes, messages,
// invoice titles, wallet entries, an order record, a bank account and receipt photos.
import { join } from 'node:path'
import { openDatabase } from '../server/testing'
import { insertRoute } from '../server/db/routes'
import { addMessage } from '../server/db/messages'
import { insertInvoiceTitle } from '../server/db/invoice'
import { insertEntry } from '../server/db/wallet'
import { insertOrderRecord } from '../server/db/orderRecords'
import { saveBankAccount } from '../server/db/payAccounts'
import { findUserByPhone } from '../server/db/users'
import { seedBulk } from './bulk'

export function seedEveryScreen(dataDir: string, phone: string): void {
  seedBulk(dataDir, phone, { waybills: 12, cargoSources: 14 })
  // Journeys seeding side by side each hold the file for a moment: try again past the busy timeout.
  for (let attempt = 1; ; attempt += 1) {
    try {
      seedRest(dataDir, phone)
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= 5) throw error
    }
  }
}

function seedRest(dataDir: string, phone: string): void {
  const db = openDatabase(join(dataDir, 'platform.db'))
  try {
    // Immediate: it takes the write lock first and waits for it, instead of failing when another journey's write
    // lands between its first read and its first write.
    db.transaction(() => {
      const owner = findUserByPhone(db, phone)
      if (!owner) throw new Error(`no owner ${phone}`)
      const id = owner.userId
      // One signed waybill whose invoice the owner applied for, for the platform to issue.
      db.prepare(
        `UPDATE waybills SET consignorBillingStatus = 1
         WHERE waybillId = (SELECT MIN(waybillId) FROM waybills WHERE ownerId = ? AND orderStatus = 4)`,
      ).run(id)
      insertRoute(db, id, {
        startPlaceProvince: '湖北省',
        startPlaceCity: '武汉市',
        startPlaceDetails: '阳逻港三期码头',
        endPlaceProvince: '江苏省',
        endPlaceCity: '南京市',
        endPlaceDetails: '龙潭港区五号泊位',
      })
      addMessage(db, id, 'system', '平台将于今晚十点维护一小时。')
      addMessage(db, id, 'waybill', '您的运单已装载完毕，正在运输中。')
      insertInvoiceTitle(db, id, {
        invoiceName: '武汉江城建材有限公司',
        invoiceTaxNumber: '91420100MA4K12345X',
        invoiceAddress: '武汉市江岸区沿江大道100号',
        contactNumber: '02788886666',
        bankOfDeposit: '中国银行武汉分行',
        invoiceBankAccount: '6217857000012345678',
      })
      insertEntry(db, id, { wealthType: 0, remark: '运费收入', moneyFen: 125_000, createTime: '2026-03-02' })
      insertEntry(db, id, { wealthType: 1, remark: '港口杂费', moneyFen: 8_050, createTime: '2026-03-05' })
      insertOrderRecord(db, id, {
        goodsName: '河沙',
        goodsType: '建筑用砂',
        goodsNorms: '中砂',
        crushingValue: '12',
        amount: '800',
        unit: '吨',
        field: '湖北',
        deliveryAddress: '武汉市阳逻港',
        pitPrice: '45',
        closingPrice: '60',
        img: '',
        remark: '雨天停运',
      })
      saveBankAccount(db, id, {
        accountName: '张三',
        collectionCardNumber: '6217857000012345678',
        receivingBank: '中国银行武汉分行',
      })
    }).immediate()
  } finally {
    db.close()
  }
}
