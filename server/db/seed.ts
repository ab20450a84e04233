// Seed data the platform ships with. Applied at every start: rows keyed by a natural key are inserted only when
// missing, so a second run adds nothing and what operators changed since stays.
import type { Db } from './index.ts'
import { platformTime } from '../lib/time.ts'
import { DEFAULT_SERVICE_TEL } from '../lib/settings.ts'
import { LEGAL_TEXTS } from './legalTexts.ts'
import { GOODS_CLASS, GOODS_CLASSES, GOODS_ORIGIN, GOODS_ORIGINS } from './goods.ts'
import { seedHelp } from './help.ts'
import { announceVersion } from './versions.ts'

export interface SeedOptions {
  /** The customer service number from the settings: it replaces what an earlier start stored. Without it the
   * stored number stays (the default on a fresh file). */
  serviceTel?: string
  /** Sample ship owners and cargo owners, so that the blacklist and favourites have people to list. Seeded once
   * on a platform: whoever an operator removes later stays removed. */
  samplePeople?: boolean
}

export const CARGO_TYPE = 'cargo_source_type'

export const TICKER_NAMES = [
  '张建国',
  '李红梅',
  '王志强',
  '刘海波',
  '陈晓东',
  '杨丽华',
  '赵永康',
  '黄德明',
  '周桂芳',
  '吴国庆',
  '徐长江',
  '孙立新',
]

export const CARGO_TYPES = ['煤炭', '矿石', '钢材', '粮食', '集装箱', '砂石', '水泥', '化肥', '木材', '其他']

/** The version announced on a fresh platform: the installed one, so nothing is offered. */
export const SEED_VERSION = {
  versionId: '1.1.3',
  updateType: 1,
  ossUrl: '',
  remark: '<p>1. 首页地图展示运输中的运单与船舶轨迹</p><p>2. 修复已知问题，提升稳定性</p>',
  iosPath: '',
}

/** Sample ship owners, as the carriers' app would have registered them. */
export const SAMPLE_SHIP_OWNERS = [
  { userName: '马永胜', phonenumber: '13900001001' },
  { userName: '何长顺', phonenumber: '13900001002' },
  { userName: '罗江平', phonenumber: '13900001003' },
  { userName: '郑海洋', phonenumber: '13900001004' },
]

/** Sample cargo owners: accounts without a password, reached only by a code sent to the number. */
export const SAMPLE_CARGO_OWNERS = [
  { nickName: '华中建材', phonenumber: '13900002001' },
  { nickName: '长江粮运', phonenumber: '13900002002' },
  { nickName: '鑫达矿业', phonenumber: '13900002003' },
]

function seedSamplePeople(db: Db, now: string): void {
  const done = db.prepare(`SELECT 1 FROM platformSettings WHERE name = 'samplePeople'`).get()
  if (done) return
  const ship = db.prepare(
    'INSERT OR IGNORE INTO shipOwners (userName, phonenumber, createTime) VALUES (?, ?, ?)',
  )
  for (const owner of SAMPLE_SHIP_OWNERS) ship.run(owner.userName, owner.phonenumber, now)
  const cargo = db.prepare(
    `INSERT INTO users (phonenumber, nickName, createTime, updateTime) SELECT ?, ?, ?, ?
     WHERE NOT EXISTS (SELECT 1 FROM users WHERE phonenumber = ?)`,
  )
  for (const owner of SAMPLE_CARGO_OWNERS) {
    cargo.run(owner.phonenumber, owner.nickName, now, now, owner.phonenumber)
  }
  db.prepare(`INSERT INTO platformSettings (name, value) VALUES ('samplePeople', '1')`).run()
}

export function applySeed(db: Db, options: SeedOptions = {}): void {
  const now = platformTime()
  db.transaction(() => {
    const ticker = db.prepare('INSERT OR IGNORE INTO tickerNames (name) VALUES (?)')
    for (const name of TICKER_NAMES) ticker.run(name)

    const dict = db.prepare(
      'INSERT OR IGNORE INTO dictionaries (dictType, dictValue, dictLabel, dictSort) VALUES (?, ?, ?, ?)',
    )
    CARGO_TYPES.forEach((label, i) => dict.run(CARGO_TYPE, String(i + 1), label, i + 1))
    GOODS_CLASSES.forEach((label, i) => dict.run(GOODS_CLASS, String(i + 1), label, i + 1))
    GOODS_ORIGINS.forEach((label, i) => dict.run(GOODS_ORIGIN, String(i + 1), label, i + 1))

    const legal = db.prepare(
      'INSERT OR IGNORE INTO protocolsPrivacy (type, title, content, updateTime) VALUES (?, ?, ?, ?)',
    )
    for (const text of LEGAL_TEXTS) legal.run(text.type, text.title, text.content, now)

    seedHelp(db, now)

    // Only on an empty table: a version announced later must stay the latest after a restart.
    const hasVersion = db.prepare('SELECT 1 FROM versions LIMIT 1').get()
    if (!hasVersion) {
      announceVersion(db, SEED_VERSION)
    }

    if (options.serviceTel) {
      db.prepare(
        `INSERT INTO platformSettings (name, value) VALUES ('serviceTel', ?)
         ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      ).run(options.serviceTel)
    } else {
      db.prepare(`INSERT OR IGNORE INTO platformSettings (name, value) VALUES ('serviceTel', ?)`).run(
        DEFAULT_SERVICE_TEL,
      )
    }

    if (options.samplePeople) seedSamplePeople(db, now)
  }).immediate()
}
