/*
 * Checks the CSV exports from the single cell up to the whole file: cells are escaped, joined into
 * lines, and given headers, status words and totals by the waybill and wallet exports. Whole texts
 * are compared, so a change in quoting, line ends or column order shows in the export tests too. A
 * cell is first disarmed with an apostrophe and then quoted, so one text can get both. Wallet
 * totals are also checked apart from the file, since amounts come as numbers and as text.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvText, fileDay } from '@/utils/csv'
import { waybillCsv, waybillFileName, WAYBILL_CSV_HEADER } from '@/pages/waybill/waybillExport'
import { walletCsv, walletFileName, walletTotal } from '@/pages/wallet/walletExport'
import type { WaybillRecord } from '@/common/types'

describe('csvCell', () => {
  // Spreadsheets may run text that starts with =, +, - or @, so it gets an apostrophe in front, as
  // does a leading tab or CR. Commas, quotes and line breaks call for quoting, with inner quotes
  // doubled. A leading CR therefore gets both, a leading tab the apostrophe alone.
  it.each([
    ['plain text', '武汉港', '武汉港'],
    ['a comma', '武汉,阳逻', '"武汉,阳逻"'],
    ['a quote', '6"钢管', '"6""钢管"'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['CRLF inside', 'a\r\nb', '"a\r\nb"'],
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a plus', '+86 138', "'+86 138"],
    ['a minus', '-1+1', "'-1+1"],
    ['an at', '@cmd', "'@cmd"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading CR', '\r=1', '"\'\r=1"'],
    ['a formula with a comma', '=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['an equals sign later on', '1=1', '1=1'],
    ['a number', 12.5, '12.5'],
    ['a negative number, made text like any other', -12.5, "'-12.5"],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['empty text', '', ''],
    ['NaN', Number.NaN, ''],
    ['a record', { a: 1 }, ''],
  ])('%s', (_, value, written) => {
    expect(csvCell(value)).toBe(written)
  })
})

describe('csvText', () => {
  it('starts with the byte-order mark and ends every line with CRLF', () => {
    const text = csvText([
      ['运单编号', '货物名称'],
      ['YD001', '钢材'],
      ['YD002', null],
    ])
    // The null in the last row leaves its cell empty but keeps the comma, so the columns stay in
    // line.
    expect(text).toBe('\uFEFF运单编号,货物名称\r\nYD001,钢材\r\nYD002,\r\n')
    // The mark is written as UTF-8, so the file's first bytes are EF BB BF.
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  })

  it('keeps a quoted line break inside its row', () => {
    expect(csvText([['a\nb', 'c']])).toBe('\uFEFF"a\nb",c\r\n')
  })
})

describe('file names', () => {
  it('carry the local day', () => {
    // Months count from 0, so this is 3 January, one minute before local midnight. West of
    // Greenwich it is already the 4th in UTC, and a name made from the UTC day would be wrong
    // there.
    const day = new Date(2027, 0, 3, 23, 59)
    expect(fileDay(day)).toBe('20270103')
    expect(waybillFileName(day)).toBe('运单-20270103.csv')
    expect(walletFileName('支出', day)).toBe('钱包-支出-20270103.csv')
  })
})

/**
 * The start of unloading is null and its end is not a member at all, so both kinds of absent time
 * reach the export.
 */
const waybill = (overrides: Partial<WaybillRecord>): WaybillRecord => ({
  waybillId: 1,
  waybillNumber: 'YD20270103001',
  orderStatus: 2,
  consignorBillingStatus: 0,
  cargoName: '钢材',
  cargoWeight: 1200.5,
  loadingCity: '武汉市',
  shippingAddress: '阳逻港',
  dischargingCity: '上海市',
  receivingAddress: '外高桥',
  userName: '张船主',
  shipInfo: '鄂货1234',
  consignorFreight: 36000,
  createTime: '2027-01-01 08:00:00',
  embarkStartTime: '2027-01-02',
  embarkEndTime: '2027-01-03',
  unloadStartTime: null,
  ...overrides,
})

describe('waybillCsv', () => {
  // Takes off the byte-order mark, and the empty piece that split leaves after the last CRLF. A
  // CRLF inside a quoted cell would be split too, so rows given here must have none.
  const lines = (text: string) => text.slice(1).split('\r\n').slice(0, -1)

  it('writes the header, then each row with its status word, places and times', () => {
    const [header, row] = lines(waybillCsv([waybill({})]))
    expect(header).toBe(WAYBILL_CSV_HEADER.join(','))
    expect(header).toBe(
      '运单编号,状态,货物名称,货物重量,装货地,卸货地,船主,船舶,运费,开票状态,接单时间,开始装货时间,结束装货时间,开始卸货时间,结束卸货时间',
    )
    // In transport the invoice state means nothing yet; an absent time is an empty cell.
    expect(row).toBe(
      'YD20270103001,运输中,钢材,1200.5,武汉市阳逻港,上海市外高桥,张船主,鄂货1234,36000,,2027-01-01 08:00:00,2027-01-02,2027-01-03,,',
    )
  })

  it.each([
    [0, '未开票'],
    [1, '已申请'],
    ['2', '已开票'],
    [9, ''],
  ])('a signed waybill with invoice state %s reads "%s"', (state, word) => {
    // Splitting at commas works because no cell of this row holds one. Cell 1 is the status and
    // cell 9 the invoice state.
    const cells = lines(waybillCsv([waybill({ orderStatus: 4, consignorBillingStatus: state })]))[1]!.split(
      ',',
    )
    expect(cells[1]).toBe('已签收')
    expect(cells[9]).toBe(word)
  })

  it('disarms what a ship owner typed', () => {
    const row = lines(waybillCsv([waybill({ shipInfo: '=cmd|"/c calc"!A1', userName: '@王' })]))[1]
    // The ship's text holds quotes and so gets both apostrophe and quoting; the owner's name gets
    // the apostrophe alone.
    expect(row).toContain(`"'=cmd|""/c calc""!A1"`)
    expect(row).toContain(",'@王,")
  })
})

describe('walletCsv', () => {
  it('writes each entry of the tab and a total line', () => {
    const text = walletCsv(
      [
        { id: 1, remark: '油费', money: '12.5', createTime: '2027-1-2', wealthType: 0 },
        { id: 2, remark: '', money: 3, createTime: '2027-1-3', wealthType: 0 },
      ],
      '支出',
    )
    // Amounts stand as they came, 12.5 and 3; the total line alone has two decimals.
    expect(text).toBe(
      '\uFEFF日期,类型,说明,金额\r\n2027-1-2,支出,油费,12.5\r\n2027-1-3,支出,,3\r\n合计,支出,2笔,15.50\r\n',
    )
  })

  // As floats 0.1 + 0.2 is 0.30000000000000004; in fen it is 10 + 20 = 30, written 0.30. In the
  // second case 100 + 205 + 300 fen make 6.05.
  it.each([
    ['adds in fen, without float error', ['0.1', '0.2'], '0.30'],
    ['takes numbers and texts alike', [1, '2.05', '3.'], '6.05'],
    ['leaves out what is no amount', ['5', '', 'abc', null], '5.00'],
    ['an empty tab totals nothing', [], '0.00'],
    ['keeps the sign of a negative sum', ['-12.5', '2'], '-10.50'],
  ])('the total %s', (_, amounts, total) => {
    expect(walletTotal(amounts.map((money) => ({ money: money as string })))).toBe(total)
  })
})
