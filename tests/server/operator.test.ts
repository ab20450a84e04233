import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../server/db/index'
import { openDatabase } from '../../server/db/open'
import { migrations } from '../../server/db/migrate'
import { applySeed, CARGO_TYPE } from '../../server/db/seed'
import { dictionary } from '../../server/db/platform'
import { runOperator } from '../../server/operator'
import { createCargoOwner, insertCargoSource, takenWaybillId } from '../../server/testing'
import { displayWidth } from '../../server/lib/table'
import { OBJECT_KEY } from '../../server/lib/images'
import { call, freshApp, operate, PNG_BYTES, signIn, takenWaybill } from './helpers'
import { at as item, atLeast } from '../at'

async function run(db: Db, ...args: string[]) {
  const lines: string[] = []
  const code = await runOperator(args, db, (line) => lines.push(line))
  return { code, lines, text: lines.join('\n') }
}

const waybillRow = (db: Db, id: number) =>
  db.prepare('SELECT * FROM waybills WHERE waybillId = ?').get(id) as Record<string, unknown>
const cargoStatus = (db: Db, id: number) =>
  db.prepare('SELECT status FROM cargoSources WHERE cargoId = ?').pluck().get(id)

describe('operator: take', () => {
  const t = freshApp()

  it('makes a waybill in status 1 from a waiting cargo source and prints its id', async () => {
    const cargoId = insertCargoSource(t.db, '13300000001', { cargoName: '螺纹钢', cargoWeight: 1200 })
    const taken = await run(
      t.db,
      'take',
      String(cargoId),
      '--ship-owner',
      '周船长',
      '--phone=13800138000',
      '--ship',
      '苏南京货0815',
      '--freight',
      '45600.5',
    )
    expect(taken.code).toBe(0)
    const waybillId = t.db.prepare('SELECT waybillId FROM waybills WHERE cargoId = ?').pluck().get(cargoId)
    expect(taken.lines).toEqual([
      `waybill ${String(waybillId)} made: cargo source ${cargoId} (螺纹钢) taken by ship owner 周船长 13800138000, status 1 待装载`,
    ])
    const row = waybillRow(t.db, Number(waybillId))
    expect(row).toMatchObject({
      orderStatus: 1,
      cargoId,
      cargoName: '螺纹钢',
      cargoWeight: 1200,
      loadingCity: '武汉市',
      shippingAddress: '新洲区阳逻港集装箱码头三期3号泊位',
      dischargingCity: '南京市',
      receivingAddress: '栖霞区龙潭港区五号泊位',
      userName: '周船长',
      servicePhoneNumber: '13800138000',
      shipInfo: '苏南京货0815',
      consignorFreight: 45600.5,
      consignorBillingStatus: 0,
      consignorEvaluationStatus: 2,
    })
    const cargo = t.db.prepare('SELECT * FROM cargoSources WHERE cargoId = ?').get(cargoId) as Record<
      string,
      unknown
    >
    expect(row.embarkStartTime).toBe(cargo.beginOfLoading)
    expect(row.unloadEndTime).toBe(cargo.endOfUnloading)
    expect(cargo.status).toBe(2)
  })

  it.each([0, 9, 2, 5])('refuses a cargo source in status %i and changes nothing', async (status) => {
    const cargoId = insertCargoSource(t.db, '13300000002', { status })
    const taken = await run(t.db, 'take', String(cargoId))
    expect(taken.code).toBe(1)
    expect(taken.text).toMatch(
      new RegExp(`^error: cargo source ${cargoId} is in status ${status} .*only a cargo source in status 1`),
    )
    expect(cargoStatus(t.db, cargoId)).toBe(status)
    expect(t.db.prepare('SELECT COUNT(*) FROM waybills').pluck().get()).toBe(0)
  })

  it.each([
    [['take'], 'error: usage: take <cargoId>'],
    [['take', '404'], 'error: cargo source 404 does not exist'],
    [['take', 'abc'], 'error: cargoId must be a whole number'],
    [['take', '1', '--colour', 'red'], 'error: unknown option --colour'],
    [['take', '1', '--phone'], 'error: option --phone needs a value'],
  ])('refuses %j clearly', async (args, start) => {
    const result = await run(t.db, ...args)
    expect(result.code).toBe(1)
    expect(result.text.startsWith(start)).toBe(true)
  })

  it('refuses a negative freight', async () => {
    const cargoId = insertCargoSource(t.db, '13300000003')
    const result = await run(t.db, 'take', String(cargoId), '--freight', '-5')
    expect(result).toMatchObject({ code: 1, text: expect.stringContaining('--freight must be a number') })
    expect(cargoStatus(t.db, cargoId)).toBe(1)
  })
})

describe('operator: advance and track', () => {
  const t = freshApp()

  async function newWaybill() {
    const cargoId = insertCargoSource(t.db, '13300000010')
    return Number(takenWaybillId((await run(t.db, 'take', String(cargoId))).text))
  }

  it('moves a waybill 1 → 7 → 2 → 6 → 3 and no further', async () => {
    const id = await newWaybill()
    const seen: unknown[] = []
    for (let i = 0; i < 4; i++) {
      expect((await run(t.db, 'advance', String(id))).code).toBe(0)
      seen.push(waybillRow(t.db, id).orderStatus)
    }
    expect(seen).toEqual([7, 2, 6, 3])
    const refused = await run(t.db, 'advance', String(id))
    expect(refused.code).toBe(1)
    expect(refused.text).toBe(
      `error: waybill ${id} is in status 3 (待签收): signing for receipt is the cargo owner's step`,
    )
    expect(waybillRow(t.db, id).orderStatus).toBe(3)

    t.db.prepare('UPDATE waybills SET orderStatus = 4 WHERE waybillId = ?').run(id)
    expect((await run(t.db, 'advance', String(id))).code).toBe(1)
    expect((await run(t.db, 'advance', '999')).text).toBe('error: waybill 999 does not exist')
  })

  it('adds a run of points from the loading port towards the discharging port, half an hour apart', async () => {
    const id = await newWaybill()
    expect((await run(t.db, 'track', String(id))).code).toBe(0)
    const points = t.db
      .prepare('SELECT latitude, longitude, createTime FROM trackPoints WHERE waybillId = ? ORDER BY pointId')
      .all(id) as { latitude: number; longitude: number; createTime: string }[]
    expect(points).toHaveLength(5)
    // Wuhan first, then eastwards down the river, short of Nanjing.
    expect(points[0]).toMatchObject({ latitude: 30.593, longitude: 114.305 })
    const lngs = points.map((p) => p.longitude)
    expect(lngs).toEqual([...lngs].sort((a, b) => a - b))
    expect(lngs[4]).toBeLessThan(118.796)
    const times = points.map((p) => Date.parse(p.createTime.replace(' ', 'T') + '+08:00'))
    expect(item(times, 1) - item(times, 0)).toBe(30 * 60 * 1000)
    expect(Math.abs(Date.now() - item(times, 4))).toBeLessThan(5000)
  })

  it('follows the river upstream when the cargo goes that way', async () => {
    const cargoId = insertCargoSource(t.db, '13300000011', {
      loadingCity: '上海市',
      dischargingCity: '重庆市',
    })
    const id = Number(takenWaybillId((await run(t.db, 'take', String(cargoId))).text))
    await run(t.db, 'track', String(id))
    const lngs = t.db
      .prepare('SELECT longitude FROM trackPoints WHERE waybillId = ? ORDER BY pointId')
      .pluck()
      .all(id)
    expect(lngs[0]).toBe(121.474)
    expect(lngs).toEqual([...(lngs as number[])].sort((a, b) => b - a))
  })

  it.each([
    [['track', '1', '91', '114'], 'error: lat must be a number from -90 to 90'],
    [['track', '1', '30', 'east'], 'error: lng must be a number from -180 to 180'],
    [['track', '1', '30'], 'error: usage: track <waybillId> [<lat> <lng>]'],
    [['track', '77'], 'error: waybill 77 does not exist'],
  ])('refuses %j', async (args, start) => {
    await newWaybill()
    const result = await run(t.db, ...args)
    expect(result.code).toBe(1)
    expect(result.text.startsWith(start)).toBe(true)
    expect(t.db.prepare('SELECT COUNT(*) FROM trackPoints').pluck().get()).toBe(0)
  })

  it('takes a southern latitude as data, not as an option', async () => {
    const id = await newWaybill()
    expect((await run(t.db, 'track', String(id), '-33.9', '18.4')).code).toBe(0)
    expect(t.db.prepare('SELECT latitude FROM trackPoints').pluck().get()).toBe(-33.9)
  })
})

describe('operator: photo, invoice and evaluate-owner', () => {
  const t = freshApp()
  let filesDir: string
  let png: string

  beforeEach(() => {
    filesDir = join(t.dataDir, 'files')
    png = join(t.dataDir, 'receipt.png')
    writeFileSync(png, PNG_BYTES)
  })

  const withFiles = (...args: string[]) => operate(t.db, args, { filesDir, maxPictureBytes: 1024 })
  const pictures = () => t.db.prepare('SELECT waybillId, uploadType, picture FROM waybillPictures').all()
  const fileCount = () => t.db.prepare('SELECT COUNT(*) FROM files').pluck().get()

  it('stores a receipt picture like an upload: a key of the service, the bytes under the files folder', async () => {
    const id = await takenWaybill(t.db, '13300000040', 1)
    const result = await withFiles('photo', String(id), '2', png)
    expect(result.code).toBe(0)
    const [row] = atLeast(pictures() as { picture: string }[], 1)
    expect(row).toEqual({ waybillId: id, uploadType: 2, picture: expect.stringMatching(OBJECT_KEY) })
    expect(result.text).toBe(`waybill ${id}: stored receipt picture 2 装货磅单信息 as ${row.picture}`)
    expect(readFileSync(join(filesDir, row.picture)).equals(PNG_BYTES)).toBe(true)
    expect(t.db.prepare('SELECT ownerId, contentType FROM files').get()).toEqual({
      ownerId: null,
      contentType: 'image/png',
    })
  })

  it('stores into files/ beside a database file when no folder is given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velquor-photo-'))
    const db = openDatabase(join(dir, 'platform.db'))
    try {
      const id = await takenWaybill(db, '13300000041')
      expect((await operate(db, ['photo', String(id), '1', png])).code).toBe(0)
      const key = db.prepare('SELECT picture FROM waybillPictures').pluck().get() as string
      expect(existsSync(join(dir, 'files', key))).toBe(true)
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses a picture that is not one, too large, missing, of an unknown group or waybill', async () => {
    const id = String(await takenWaybill(t.db, '13300000042'))
    const text = join(t.dataDir, 'note.png')
    writeFileSync(text, '<svg onload="alert(1)"></svg>')
    const large = join(t.dataDir, 'large.png')
    writeFileSync(large, Buffer.concat([PNG_BYTES, Buffer.alloc(1024)]))
    for (const [args, start] of <[string[], string][]>[
      [['photo', id, '5', png], 'error: uploadType must be 1, 2, 3 or 4'],
      [['photo', id, '1', text], `error: ${JSON.stringify(text)} is not a PNG, JPEG, GIF or WebP picture`],
      [['photo', id, '1', large], `error: ${JSON.stringify(large)} is larger than the upload limit`],
      [['photo', id, '1', join(t.dataDir, 'none.png')], 'error: cannot read'],
      [['photo', '404', '1', png], 'error: waybill 404 does not exist'],
      [['photo', id, '1'], 'error: usage: photo <waybillId> <uploadType> <file>'],
    ]) {
      const result = await withFiles(...args)
      expect(result.code).toBe(1)
      expect(result.text.startsWith(start)).toBe(true)
    }
    expect(pictures()).toEqual([])
    expect(fileCount()).toBe(0)
  })

  it('issues an applied-for invoice once: billing 1 → 2 with its picture', async () => {
    const id = await takenWaybill(t.db, '13300000043', 4)
    const billing = () =>
      t.db
        .prepare('SELECT consignorBillingStatus, consignorBillingImg FROM waybills WHERE waybillId = ?')
        .get(id) as { consignorBillingStatus: number; consignorBillingImg: string }

    const early = await withFiles('invoice', String(id), png)
    expect(early).toMatchObject({
      code: 1,
      text: expect.stringContaining('in status 3 (待签收) with invoice state 0'),
    })
    t.db.prepare('UPDATE waybills SET orderStatus = 4 WHERE waybillId = ?').run(id)
    expect((await withFiles('invoice', String(id), png)).code).toBe(1)
    expect(billing()).toEqual({ consignorBillingStatus: 0, consignorBillingImg: '' })
    expect(fileCount()).toBe(0)

    t.db.prepare('UPDATE waybills SET consignorBillingStatus = 1 WHERE waybillId = ?').run(id)
    const issued = await withFiles('invoice', String(id), png)
    expect(issued.code).toBe(0)
    const { consignorBillingImg } = billing()
    expect(billing().consignorBillingStatus).toBe(2)
    expect(consignorBillingImg).toMatch(OBJECT_KEY)
    expect(issued.text).toBe(`waybill ${id}: invoice 1 已申请 → 2 已开票 ${consignorBillingImg}`)

    const again = await withFiles('invoice', String(id), png)
    expect(again).toMatchObject({ code: 1, text: expect.stringContaining('invoice state 2 (已开票)') })
    expect(billing().consignorBillingImg).toBe(consignorBillingImg)
  })

  it('leaves the invoice applied for when its message cannot be stored', async () => {
    const id = await takenWaybill(t.db, '13300000044', 4)
    t.db
      .prepare('UPDATE waybills SET orderStatus = 4, consignorBillingStatus = 1 WHERE waybillId = ?')
      .run(id)
    const billing = () =>
      t.db
        .prepare('SELECT consignorBillingStatus, consignorBillingImg FROM waybills WHERE waybillId = ?')
        .get(id)
    const messages = () => Number(t.db.prepare('SELECT COUNT(*) FROM messages').pluck().get())
    const before = messages()
    t.db.exec(`CREATE TEMP TRIGGER broken BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'disk'); END`)
    expect(await withFiles('invoice', String(id), png)).toMatchObject({
      code: 1,
      text: 'error: invoice failed: disk',
    })
    expect(billing()).toEqual({ consignorBillingStatus: 1, consignorBillingImg: '' })
    expect(messages()).toBe(before)

    t.db.exec('DROP TRIGGER broken')
    expect((await withFiles('invoice', String(id), png)).code).toBe(0)
    expect(billing()).toMatchObject({ consignorBillingStatus: 2 })
    expect(messages()).toBe(before + 1)
  })

  it('takes the ship owner’s evaluation of a signed waybill once, the words of it as one text', async () => {
    const id = await takenWaybill(t.db, '13300000044', 4)
    expect((await run(t.db, 'evaluate-owner', String(id), '5', '好')).text).toContain(
      'only a signed waybill (4 已签收) can be evaluated',
    )
    t.db.prepare('UPDATE waybills SET orderStatus = 4 WHERE waybillId = ?').run(id)
    for (const [args, start] of <[string[], string][]>[
      [['evaluate-owner', String(id), '6', '好'], 'error: stars must be a whole number from 0 to 5'],
      [['evaluate-owner', String(id), '4.5', '好'], 'error: stars must be a whole number from 0 to 5'],
      [['evaluate-owner', String(id), '5'], 'error: usage: evaluate-owner <waybillId> <stars> <text>'],
      [['evaluate-owner', String(id), '5', '好'.repeat(501)], 'error: text is longer than 500 characters'],
    ]) {
      const result = await run(t.db, ...args)
      expect(result.code).toBe(1)
      expect(result.text.startsWith(start)).toBe(true)
    }
    const done = await run(t.db, 'evaluate-owner', String(id), '4', '装货', '配合好')
    expect(done).toMatchObject({
      code: 0,
      text: `waybill ${id}: the ship owner's evaluation of the cargo owner, 4 stars`,
    })
    expect(await run(t.db, 'evaluate-owner', String(id), '1', '改')).toMatchObject({
      code: 1,
      text: `error: the ship owner has already evaluated the cargo owner of waybill ${id}`,
    })
    expect(t.db.prepare('SELECT evaluator, star, content FROM evaluations').all()).toEqual([
      { evaluator: 'carrier', star: 4, content: '装货 配合好' },
    ])
    // The owner's own evaluation is still to come.
    expect(waybillRow(t.db, id).consignorEvaluationStatus).toBe(2)
  })
})

describe('operator: version', () => {
  const t = freshApp()

  it('announces a version that the version answer then carries, iOS address beside data', async () => {
    const result = await run(
      t.db,
      'version',
      '1.2.0',
      '0',
      '--remark',
      '<p>新增运单评价</p>',
      '--android',
      'https://example.org/app.apk',
      '--ios',
      'https://example.org/ios',
    )
    expect(result).toMatchObject({
      code: 0,
      text: 'announced version 1.2.0 (updateType 0: forces the update screen)',
    })
    const { body } = await call(t.app, { path: '/app/consignor/apkversion/getConsignorAppVersion' })
    expect(body).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        versionId: '1.2.0',
        updateType: 0,
        ossUrl: 'https://example.org/app.apk',
        remark: '<p>新增运单评价</p>',
      },
      DataList: { IosPath: 'https://example.org/ios' },
    })
  })

  it('answers the seeded version (the installed one) on a fresh platform', async () => {
    const { body } = await call<{ versionId: string; updateType: number }>(t.app, {
      path: '/app/consignor/apkversion/getConsignorAppVersion',
    })
    expect(body.data).toMatchObject({ versionId: '1.1.3', updateType: 1, ossUrl: '' })
    expect(body.data).toHaveProperty('remark', expect.stringMatching(/^<p>.*<\/p>$/))
    expect(body.DataList).toEqual({ IosPath: '' })
  })

  it.each([
    [['version', '1.2.0'], 'error: usage: version <versionId> <updateType>'],
    [['version', '1 2', '1'], 'error: versionId must be a short dotted version'],
    [['version', '1.2.0', 'x'], 'error: updateType must be a whole number'],
    [
      ['version', '1.2.0', '1', '--android', 'javascript:alert(1)'],
      'error: --android must be an http or https address',
    ],
    [['version', '1.2.0', '1', '--ios', 'not a url'], 'error: --ios is not an address'],
  ])('refuses %j', async (args, start) => {
    const result = await run(t.db, ...args)
    expect(result.code).toBe(1)
    expect(result.text.startsWith(start)).toBe(true)
    expect(t.db.prepare('SELECT COUNT(*) FROM versions').pluck().get()).toBe(1)
  })
})

describe('operator: what each command says', () => {
  const t = freshApp()

  it('says in one line what it did, naming the record it changed', async () => {
    const png = join(t.dataDir, 'receipt.png')
    writeFileSync(png, PNG_BYTES)
    const options = { filesDir: join(t.dataDir, 'files') }
    const say = async (...args: string[]) => {
      const done = await operate(t.db, args, options)
      expect(done.code, done.text).toBe(0)
      expect(done.lines).toHaveLength(1)
      return done.text
    }
    createCargoOwner(t.db, '13300000050', { status: 1 })
    const cargoId = insertCargoSource(t.db, '13300000050', { status: 9 })
    expect(await say('review', 'identity', '13300000050', 'pass')).toBe(
      'identity certification of 13300000050: 1 审核中 → 2 已认证',
    )
    expect(await say('review', 'cargo', String(cargoId), 'pass')).toBe(
      `cargo source ${cargoId}: 9 审核中 → 1 待承运`,
    )
    const id = takenWaybillId(await say('take', String(cargoId)))
    expect(await say('advance', id)).toBe(`waybill ${id}: 1 待装载 → 7 装载中`)
    expect(await say('track', id, '30.5', '114.3')).toBe(`waybill ${id}: track point 30.5, 114.3`)
    expect(await say('photo', id, '1', png)).toMatch(
      new RegExp(`^waybill ${id}: stored receipt picture 1 装货港相关图片 as \\S+$`),
    )
    expect(await say('message', '13300000050', 'waybill', '已装货')).toMatch(
      /^sent waybill message \d+ to 13300000050$/,
    )
    expect(await say('version', '9.9.9', '1')).toBe('announced version 9.9.9 (updateType 1: offers it)')
    const refundable = insertCargoSource(t.db, '13300000050', { status: 3 })
    expect(await say('refund', String(refundable))).toBe(
      `cargo source ${refundable}: 3 待退定金 → 4 已退定金`,
    )
  })
})

describe('operator: list', () => {
  const t = freshApp()

  /** Each row of the table as title → value, cut at the columns where the titles start on screen. */
  function rowsOf(lines: string[]): Record<string, string>[] {
    const [head = '', ...rows] = lines
    const starts = [...head.matchAll(/(?:^| {2})(\S)/g)].map((m) =>
      displayWidth(head.slice(0, m.index + m[0].length - 1)),
    )
    const titles = starts.map((start, i) => head.slice(start, starts[i + 1]).trim())
    return rows.map((row) => {
      const chars = Array.from(row)
      const at = (column: number) => {
        let width = 0
        let i = 0
        while (i < chars.length && width < column) width += displayWidth(item(chars, i++))
        expect(width, `a cell of ${JSON.stringify(row)} overruns column ${column}`).toBe(column)
        return i
      }
      return Object.fromEntries(
        titles.map((title, i) => [
          title,
          chars
            .slice(at(item(starts, i)), i + 1 < starts.length ? at(item(starts, i + 1)) : undefined)
            .join('')
            .trim(),
        ]),
      )
    })
  }

  function stamp(table: string, id: string, key: number, time: string) {
    t.db.prepare(`UPDATE ${table} SET createTime = ? WHERE ${id} = ?`).run(time, key)
  }

  /** Two owners; cargo sources made on three days, the oldest taken and its waybill signed. */
  async function fixture() {
    createCargoOwner(t.db, '13300000041', {
      nickName: '货主甲',
      userName: '张三',
      status: 2,
      companyStatus: 1,
    })
    createCargoOwner(t.db, '13300000042', { nickName: '长江粮运有限公司', status: 1 })
    const taken = insertCargoSource(t.db, '13300000041', { cargoName: '螺纹钢', cargoWeight: 1200 })
    const review = insertCargoSource(t.db, '13300000042', {
      cargoName: 'coal',
      status: 9,
      loadingCity: '上海市',
    })
    const unpaid = insertCargoSource(t.db, '13300000041', { cargoName: '玉米', status: 0 })
    stamp('cargoSources', 'cargoId', taken, '2026-03-01 08:00:00')
    stamp('cargoSources', 'cargoId', review, '2026-03-02 08:00:00')
    stamp('cargoSources', 'cargoId', unpaid, '2026-03-02 08:00:00')
    const waybill = Number(
      takenWaybillId((await run(t.db, 'take', String(taken), '--ship-owner', '周船长')).text),
    )
    t.db
      .prepare('UPDATE waybills SET orderStatus = 4, consignorBillingStatus = 1 WHERE waybillId = ?')
      .run(waybill)
    return { taken, review, unpaid, waybill }
  }

  it('lists cargo sources newest first with status words, owners, places and dates, lined up', async () => {
    const { taken, review, unpaid } = await fixture()
    const { code, lines } = await run(t.db, 'list', 'cargo')
    expect(code).toBe(0)
    expect(lines.at(-1)).toBe('3 cargo sources, newest first')
    const rows = rowsOf(lines.slice(0, -1))
    // Same minute: the later id first.
    expect(rows.map((r) => Number(r.id))).toEqual([unpaid, review, taken])
    expect(rows[2]).toMatchObject({
      status: '2 运输中',
      owner: '13300000041',
      cargo: '螺纹钢',
      weight: '1200吨(t)',
      from: '武汉市 新洲区阳逻港集装…',
      to: '南京市 栖霞区龙潭港区五…',
      created: '2026-03-01 08:00',
    })
    expect(item(rows, 2).loading).toMatch(/^\d{4}-\d\d-\d\d~\d{4}-\d\d-\d\d$/)
    expect(rows[1]).toMatchObject({
      status: '9 审核中',
      cargo: 'coal',
      from: expect.stringMatching(/^上海市/),
    })
    expect(item(rows, 0).status).toBe('0 待付定金')
  })

  it('lists waybills with their cargo source, ship owner and invoice state', async () => {
    const { taken, waybill } = await fixture()
    const { lines } = await run(t.db, 'list', 'waybills')
    expect(lines.at(-1)).toBe('1 waybill, newest first')
    expect(rowsOf(lines.slice(0, -1))).toEqual([
      {
        id: String(waybill),
        status: '4 已签收',
        'cargo id': String(taken),
        owner: '13300000041',
        cargo: '螺纹钢',
        'ship owner': '周船长 13907130001',
        from: '武汉市',
        to: '南京市',
        invoice: '1 已申请',
        created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
    ])
  })

  it('lists owners with both certifications; a status keeps those with either in it', async () => {
    await fixture()
    const { lines } = await run(t.db, 'list', 'owners', '--status', '审核中')
    expect(lines.at(-1)).toBe('2 cargo owners in status 1 审核中, newest first')
    expect(rowsOf(lines.slice(0, -1))).toEqual([
      expect.objectContaining({
        phone: '13300000042',
        nickname: '长江粮运有限公司',
        name: '-',
        identity: '1 审核中',
        company: '0 未认证',
      }),
      expect.objectContaining({
        phone: '13300000041',
        nickname: '货主甲',
        name: '张三',
        identity: '2 已认证',
        company: '1 审核中',
      }),
    ])
  })

  it.each([
    [['list', 'cargo', '--phone', '13300000041'], [3, 1], '2 cargo sources of 13300000041, newest first'],
    [['list', 'cargo', '--status', '9'], [2], '1 cargo source in status 9 审核中, newest first'],
    [
      ['list', 'cargo', '--phone=13300000041', '--status=待付定金'],
      [3],
      '1 cargo source of 13300000041 in status 0 待付定金, newest first',
    ],
    [['list', 'waybills', '--phone', '13300000042'], [], 'no waybills of 13300000042'],
    [['list', 'waybills', '--status', '运输中'], [], 'no waybills in status 2 运输中'],
  ])('filters %j', async (args, picks, last) => {
    const ids = await fixture()
    const order = [ids.taken, ids.review, ids.unpaid]
    const { code, lines } = await run(t.db, ...args)
    expect(code).toBe(0)
    expect(lines.at(-1)).toBe(last)
    const shown = lines.length > 1 ? rowsOf(lines.slice(0, -1)).map((r) => Number(r.id)) : []
    expect(shown).toEqual(picks.map((n) => order[n - 1]))
  })

  it('says so when there is nothing at all', async () => {
    expect((await run(t.db, 'list', 'waybills')).lines).toEqual(['no waybills'])
  })

  it.each([
    [['list'], 'error: usage: list owners|cargo|waybills'],
    [['list', 'ships'], 'error: usage: list owners|cargo|waybills'],
    [['list', 'cargo', 'waybills'], 'error: usage: list owners|cargo|waybills'],
    [
      ['list', 'cargo', '--status', '7'],
      'error: --status must be one of 0 待付定金, 1 待承运, 2 运输中, 3 待退定金, 4 已退定金, 5 暂停发布, 9 审核中; got "7"',
    ],
    [['list', 'waybills', '--status', '已认证'], 'error: --status must be one of 1 待装载, 2 运输中'],
    [['list', 'cargo', '--phone', '13399999999'], 'error: no cargo owner has the number "13399999999"'],
    [['list', 'cargo', '--sort', 'id'], 'error: unknown option --sort'],
  ])('refuses %j', async (args, start) => {
    const result = await run(t.db, ...args)
    expect(result.code).toBe(1)
    expect(result.text.startsWith(start)).toBe(true)
  })

  it('keeps a hostile cargo name on its own line and column, in the list and in what take says', async () => {
    const cargoId = insertCargoSource(t.db, '13300000043', { cargoName: '煤\u001b[2J\n炭\u202e' })
    const { lines } = await run(t.db, 'list', 'cargo')
    expect(lines).toHaveLength(3)
    expect(item(rowsOf(lines.slice(0, -1)), 0).cargo).toBe('煤 [2J 炭')
    const taken = await run(t.db, 'take', String(cargoId))
    expect(taken.lines).toHaveLength(1)
    expect(taken.text).toContain(`cargo source ${cargoId} (煤 [2J 炭) taken by`)
  })
})

describe('operator: demo-owner', () => {
  const t = freshApp()
  const demo = (...args: string[]) =>
    operate(t.db, ['demo-owner', ...args], { filesDir: join(t.dataDir, 'files') })
  const count = (sql: string, ...params: unknown[]) =>
    Number(
      t.db
        .prepare(sql)
        .pluck()
        .get(...params),
    )
  const files = () =>
    (existsSync(join(t.dataDir, 'files'))
      ? readdirSync(join(t.dataDir, 'files'), { recursive: true })
      : []
    ).filter((name) => String(name).endsWith('.png'))

  it('makes an owner with waybills in every state, their tracks and pictures, and cargo sources; the password it prints signs in', async () => {
    const made = await demo('--phone', '13855550001', '--waybills', '6', '--cargo', '7')
    expect(made.code).toBe(0)
    const owner = t.db.prepare('SELECT * FROM users WHERE phonenumber = ?').get('13855550001') as Record<
      string,
      unknown
    >
    expect(owner).toMatchObject({ status: 2, userName: '演示货主' })
    expect(item(made.lines, 0)).toBe(
      `cargo owner 13855550001 (user ${String(owner.userId)}) made: 6 waybills (1 待装载, 1 装载中, 1 运输中, ` +
        '1 卸货中, 1 待签收, 1 已签收) with 24 track points and 12 receipt pictures, 7 cargo sources',
    )
    const waybills = t.db
      .prepare(
        `SELECT w.orderStatus, w.consignorBillingStatus, w.consignorBillingImg,
                (SELECT COUNT(*) FROM trackPoints p WHERE p.waybillId = w.waybillId) AS points,
                (SELECT GROUP_CONCAT(uploadType) FROM waybillPictures c WHERE c.waybillId = w.waybillId) AS pictures
           FROM waybills w WHERE ownerId = ? ORDER BY orderStatus`,
      )
      .all(owner.userId)
    // Tracks as far as each state has come; slips once loaded and once unloaded; the issued invoice's picture.
    expect(waybills).toEqual([
      { orderStatus: 1, consignorBillingStatus: 0, consignorBillingImg: '', points: 0, pictures: null },
      { orderStatus: 2, consignorBillingStatus: 0, consignorBillingImg: '', points: 5, pictures: '1,2' },
      { orderStatus: 3, consignorBillingStatus: 0, consignorBillingImg: '', points: 6, pictures: '1,2,3,4' },
      {
        orderStatus: 4,
        consignorBillingStatus: 2,
        consignorBillingImg: expect.stringMatching(OBJECT_KEY),
        points: 6,
        pictures: '1,2,3,4',
      },
      { orderStatus: 6, consignorBillingStatus: 0, consignorBillingImg: '', points: 6, pictures: '1,2' },
      { orderStatus: 7, consignorBillingStatus: 0, consignorBillingImg: '', points: 1, pictures: null },
    ])
    expect(
      t.db
        .prepare('SELECT status FROM cargoSources WHERE ownerId = ? ORDER BY status')
        .pluck()
        .all(owner.userId),
    ).toEqual([0, 1, 2, 3, 4, 5, 9])
    // Three pictures stored once, each a file the service serves.
    expect(files()).toHaveLength(3)
    const picture = String(t.db.prepare('SELECT picture FROM waybillPictures LIMIT 1').pluck().get())
    expect((await t.app.inject({ url: `/files/${picture}` })).statusCode).toBe(200)

    const password = /the password ([a-z0-9]{10}),/.exec(item(made.lines, 1))?.[1] ?? ''
    const signedIn = await call<{ token?: string }>(t.app, {
      method: 'POST',
      path: '/app/login/loginWithPwd',
      body: { phoneNumber: '13855550001', password },
    })
    expect(signedIn.body.code).toBe(200)
  })

  it('fills an existing owner, keeping its password and name, and defaults to 12 waybills and 8 cargo sources', async () => {
    createCargoOwner(t.db, '13855550002', { password: 'abc12345', nickName: '老货主', status: 0 })
    insertCargoSource(t.db, '13855550002')
    const filled = await demo('--phone', '13855550002')
    expect(filled.code).toBe(0)
    expect(item(filled.lines, 0)).toMatch(
      /^cargo owner 13855550002 \(user \d+\) filled: 12 waybills .*, 8 cargo sources$/,
    )
    expect(item(filled.lines, 1)).toContain('with 13855550002 and its own password, or a code')
    const owner = t.db
      .prepare('SELECT userId, nickName, status FROM users WHERE phonenumber = ?')
      .get('13855550002')
    expect(owner).toMatchObject({ nickName: '老货主', status: 0 })
    const id = (owner as { userId: number }).userId
    expect([
      count('SELECT COUNT(*) FROM waybills WHERE ownerId = ?', id),
      count('SELECT COUNT(*) FROM cargoSources WHERE ownerId = ?', id),
    ]).toEqual([12, 9])
    const again = await call(t.app, {
      method: 'POST',
      path: '/app/login/loginWithPwd',
      body: { phoneNumber: '13855550002', password: 'abc12345' },
    })
    expect(again.body.code).toBe(200)
  })

  it('writes everything in one transaction: a failure half way leaves no row and no file behind', async () => {
    const tables = ['users', 'waybills', 'cargoSources', 'trackPoints', 'waybillPictures', 'files']
    const counts = () => tables.map((table) => count(`SELECT COUNT(*) FROM ${table}`))
    const before = counts()
    t.db.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON trackPoints
                 WHEN (SELECT COUNT(*) FROM trackPoints) >= 10 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`)
    const failed = await demo('--phone', '13855550003', '--waybills', '20')
    expect(failed.code).toBe(1)
    expect(failed.text).toBe('error: demo-owner failed: database or disk is full')
    expect(counts()).toEqual(before)
    expect(files()).toEqual([])
  })

  it.each([
    [[], 'error: usage: demo-owner --phone P [--waybills N] [--cargo N]'],
    [
      ['--phone', '1385555'],
      'error: --phone must be a mobile number, 11 digits starting with 1, got "1385555"',
    ],
    [
      ['--phone', '13855550004', '--waybills', '1001'],
      'error: --waybills must be a whole number from 0 to 1000, got "1001"',
    ],
    [
      ['--phone', '13855550004', '--cargo', '-1'],
      'error: --cargo must be a whole number from 0 to 1000, got "-1"',
    ],
    [
      ['--phone', '13855550004', '--cargo', 'many'],
      'error: --cargo must be a whole number from 0 to 1000, got "many"',
    ],
    [['--phone', '13855550004', 'now'], 'error: usage: demo-owner --phone P [--waybills N] [--cargo N]'],
  ])('refuses %j with a clear message and exit code 1, making nothing', async (args, message) => {
    const refused = await demo(...args)
    expect(refused).toMatchObject({ code: 1, text: message })
    expect(count('SELECT COUNT(*) FROM users WHERE phonenumber = ?', '13855550004')).toBe(0)
  })
})

describe('operator: help and unknown commands', () => {
  const t = freshApp()

  it('lists every command with its arguments, one line each', async () => {
    const { code, lines } = await run(t.db, 'help')
    expect(code).toBe(0)
    for (const usage of [
      'help',
      'version <versionId> <updateType> [--remark HTML] [--android URL] [--ios URL]',
      'list owners|cargo|waybills [--phone P] [--status S]',
      'take <cargoId> [--ship-owner NAME] [--phone PHONE] [--ship TEXT] [--freight YUAN]',
      'advance <waybillId>',
      'track <waybillId> [<lat> <lng>]',
      'review identity|company <phone> pass|refuse | review cargo <cargoId> pass',
      'refund <cargoId>',
      'photo <waybillId> <uploadType> <file>',
      'invoice <waybillId> <file>',
      'evaluate-owner <waybillId> <stars> <text>',
      'demo-owner --phone P [--waybills N] [--cargo N]',
    ]) {
      expect(lines.filter((l) => l.trim().startsWith(usage + ' '))).toHaveLength(1)
    }
  })

  it.each([[['launch']], [['toString']], [[]]])(
    'answers %j with the help text and exit code 2',
    async (args) => {
      const { code, text } = await run(t.db, ...args)
      expect(code).toBe(2)
      expect(text).toContain('advance <waybillId>')
    },
  )
})

describe('seed and migrations', () => {
  it('adds nothing when applied again, and keeps a version announced since', async () => {
    const db = openDatabase(':memory:')
    try {
      const counts = () =>
        [
          'tickerNames',
          'dictionaries',
          'versions',
          'platformSettings',
          'protocolsPrivacy',
          'schema_migrations',
        ].map((table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())
      const before = counts()
      expect(before).toEqual([12, 32, 1, 1, 4, migrations.length])
      await runOperator(['version', '1.3.0', '1'], db, () => {})
      applySeed(db)
      applySeed(db)
      expect(counts()).toEqual([12, 32, 2, 1, 4, migrations.length])
      expect(db.prepare('SELECT versionId FROM versions ORDER BY id DESC').pluck().get()).toBe('1.3.0')
      expect(dictionary(db, CARGO_TYPE).map((d) => d.dictLabel)).toEqual(
        expect.arrayContaining(['煤炭', '矿石', '钢材', '粮食', '集装箱', '砂石', '水泥', '化肥']),
      )
    } finally {
      db.close()
    }
  })

  it('keeps the customer service number of the setting, and a stored one without it', async () => {
    const db = openDatabase(':memory:', { serviceTel: '400-000-1234' })
    try {
      const tel = () =>
        db.prepare(`SELECT value FROM platformSettings WHERE name = 'serviceTel'`).pluck().get()
      expect(tel()).toBe('400-000-1234')
      applySeed(db)
      expect(tel()).toBe('400-000-1234')
      applySeed(db, { serviceTel: '400-111-2222' })
      expect(tel()).toBe('400-111-2222')
    } finally {
      db.close()
    }
  })

  it('opens a file a second time without applying the migrations again', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const dir = mkdtempSync(join(tmpdir(), 'velquor-db-'))
    try {
      const first = openDatabase(join(dir, 'platform.db'))
      expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
      insertCargoSource(first, '13300000020')
      first.close()
      const second = openDatabase(join(dir, 'platform.db'))
      expect(second.prepare('SELECT COUNT(*) FROM cargoSources').pluck().get()).toBe(1)
      expect(second.prepare('SELECT COUNT(*) FROM tickerNames').pluck().get()).toBe(12)
      second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('testing helpers', () => {
  const t = freshApp()

  it('signs in an owner whose cargo source a journey can take', async () => {
    const { token } = await signIn(t.app, '13300000030', { password: 'abc12345' })
    const cargoId = insertCargoSource(t.db, '13300000030')
    const id = takenWaybillId((await run(t.db, 'take', String(cargoId))).text)
    await run(t.db, 'advance', id)
    await run(t.db, 'advance', id)
    const { body } = await call<{ waybillId: number }>(t.app, {
      path: '/app/waybill/consignor/list',
      token,
      query: { orderStatus: '2' },
    })
    expect(body.rows?.map((r) => r.waybillId)).toEqual([Number(id)])
  })

  it('refuses a cargo source field it does not know', () => {
    expect(() => insertCargoSource(t.db, '13300000031', { cargoWieght: 5 })).toThrow(
      /unknown field cargoWieght/,
    )
  })
})
