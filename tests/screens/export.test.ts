// "导出" in the title bars of the waybill tab and the wallet book: the rows the screen shows go to the file, an
// empty list says so and writes nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeApp, feedback, ok, openApp, settle, type MountedApp } from './harness'
import { saveCsv } from '@/runtime/files'

// The empty-list cases read their message from feedback.toasts, the recorded list, and not from
// the page.
feedback.toastsOnPage = false

// Vitest hoists this above the imports, so the saveCsv imported here and the one the screens
// import from this module are the same mock, and no real file is made.
vi.mock('@/runtime/files', () => ({ saveCsv: vi.fn() }))

let app: MountedApp | null = null
beforeEach(() => {
  // The reset clears the calls of the test before, on which saved() and the "not called" checks
  // depend. It drops the resolved value as well, so that is set again for each test.
  vi.mocked(saveCsv).mockReset().mockResolvedValue('downloaded')
})
afterEach(async () => {
  await closeApp(app)
  app = null
})

const waybill = (orderStatus: number, waybillNumber: string) => ({
  waybillId: waybillNumber,
  waybillNumber,
  orderStatus,
  consignorBillingStatus: 0,
  cargoName: '黄沙',
})

async function tapExport() {
  // Takes the first title bar button of the top screen; the text check stops the test if that is
  // some other button.
  const button = app!.screen()!.querySelector<HTMLElement>('.title-bar__button')
  expect(button?.textContent?.trim()).toBe('导出')
  button!.click()
  await settle()
}

/** The lines of the file handed to saveCsv, without the byte-order mark. */
const saved = () => {
  // Reads the latest call. With no call the text falls back to an empty string, which splits to
  // one empty piece that the slice removes, leaving no lines. The slice relies on each line ending
  // in CRLF: "a\r\nb\r\n" splits to a, b and an empty tail. A file without the closing CRLF would
  // lose its last row here.
  const [text, name] = vi.mocked(saveCsv).mock.calls.at(-1) ?? ['', '']
  return {
    name,
    lines: text
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .slice(0, -1),
  }
}

describe('waybill tab', () => {
  it('writes the rows of the tab shown, one line each after the header', async () => {
    const opened = await openApp('/pages/waybill/waybill', {
      script: {
        // The answer depends on the status asked for, so a changed row count shows that the tab
        // sent its own request.
        consignorWaybillList: (request) =>
          ok({
            rows:
              request.query.orderStatus === '3'
                ? [waybill(3, 'YD3')]
                : [waybill(1, 'YD1'), waybill(3, 'YD3')],
          }),
      },
      ready: '.waybill',
    })
    app = opened.app
    app.screen()!.querySelectorAll<HTMLElement>('.van-tab')[5]!.click()
    // The first list has two cards and the tab's has one. Exporting before the count drops to one
    // could still take the old rows.
    await vi.waitFor(() =>
      expect(app!.screen()!.querySelectorAll('[data-testid="waybill-card"]')).toHaveLength(1),
    )
    await tapExport()
    // Splitting at plain commas is enough because the two columns compared hold none.
    expect(saved().lines.map((line) => line.split(',').slice(0, 2).join())).toEqual([
      '运单编号,状态',
      'YD3,待签收',
    ])
    expect(saved().name).toMatch(/^运单-\d{8}\.csv$/)
    // From the rows held: the export asked the service for nothing.
    expect(opened.service.calls('consignorWaybillList')).toHaveLength(2)
  })

  it('writes only the rows the search field leaves', async () => {
    app = (
      await openApp('/pages/waybill/waybill', {
        script: {
          consignorWaybillList: ok({
            rows: [waybill(1, 'YD1'), { ...waybill(3, 'YD3'), cargoName: '煤炭' }, waybill(3, 'YD33')],
          }),
        },
        ready: '.waybill',
      })
    ).app
    const field = app.screen()!.querySelector<HTMLInputElement>('input[type="search"]')!
    field.focus()
    // Two words that must both match: YD1 has the cargo but not the number, YD3 the number but
    // other cargo, and YD33 has both. The lower-case "yd" also has to match.
    field.value = '黄沙 yd3'
    // Setting the value from code fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
    await tapExport()
    expect(
      saved()
        .lines.slice(1)
        .map((line) => line.split(',')[0]),
    ).toEqual(['YD33'])
  })

  it('says there is nothing to export for an empty list and writes no file', async () => {
    app = (
      await openApp('/pages/waybill/waybill', {
        script: { consignorWaybillList: ok({ rows: [] }) },
        ready: '.waybill',
      })
    ).app
    await tapExport()
    expect(saveCsv).not.toHaveBeenCalled()
    expect(feedback.toasts).toEqual(['暂无可导出的运单'])
  })
})

describe('wallet book', () => {
  const entries = {
    0: [{ id: 1, remark: '加油费', money: 350, createTime: '2025-02-10', wealthType: 0 }],
    1: [] as object[],
  }
  // The query carries wealthType as text, turned into a number to pick the entries: "0" gives the
  // single expense, "1" the empty list.
  const open = async () =>
    (
      await openApp('/pages/wallet/wallet', {
        script: { walletList: (request) => ok({ rows: entries[Number(request.query.wealthType) as 0 | 1] }) },
        ready: '.wallet',
      })
    ).app

  it("writes the tab's entries under its word, with the total", async () => {
    app = await open()
    await tapExport()
    expect(saved().name).toMatch(/^钱包-支出-\d{8}\.csv$/)
    // The entry keeps its amount as sent, 350, while the closing line gives the count of entries
    // and the sum with two decimals, 350.00.
    expect(saved().lines).toEqual([
      '日期,类型,说明,金额',
      '2025-02-10,支出,加油费,350',
      '合计,支出,1笔,350.00',
    ])
  })

  it('says there is nothing to export on an empty tab', async () => {
    app = await open()
    // The second tab asks for wealthType 1, which has no entries.
    app.screen()!.querySelectorAll<HTMLElement>('.van-tab')[1]!.click()
    await settle()
    await tapExport()
    expect(saveCsv).not.toHaveBeenCalled()
    expect(feedback.toasts).toEqual(['暂无可导出的记录'])
  })
})
