// Saving a file the app made: the share sheet where the phone takes files, else a download through an object
// address; a cancelled share ends there, a failed one falls back to the download.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveCsv } from '@/runtime/files'
import { feedback } from './recorded-feedback'
import { expectConsole } from '../console'

feedback.toastsOnPage = false

const clicked: { href: string; download: string }[] = []
let share: ReturnType<typeof vi.fn>
let canShare: ReturnType<typeof vi.fn>

beforeEach(() => {
  // Emptied in place, as the click spy and the tests share this one array.
  clicked.length = 0
  // Notes the address and file name at the moment of the click, because the link is gone from the
  // page afterwards. A plain function is needed for `this` to be the link clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download })
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:export-1')
  share = vi.fn().mockResolvedValue(undefined)
  canShare = vi.fn().mockReturnValue(true)
  // Set as plain properties of navigator, so restoring the mocks does not remove them; the
  // clean-up deletes them by name.
  Object.assign(navigator, { share, canShare })
})
afterEach(() => {
  vi.restoreAllMocks()
  // Deleting a property that is already gone does no harm, as happens after the case that removes
  // share itself.
  Reflect.deleteProperty(navigator, 'share')
  Reflect.deleteProperty(navigator, 'canShare')
})

/**
 * Browsers reject a share with AbortError when the user dismisses the sheet, and with
 * NotAllowedError when the call is not permitted. The error's name is what tells a choice to stop
 * from a failure.
 */
const abort = () => new DOMException('cancelled', 'AbortError')
const refuse = () => new DOMException('no gesture', 'NotAllowedError')

describe('saveCsv', () => {
  it('hands the file to the share sheet where the phone takes files', async () => {
    expect(await saveCsv('\uFEFFa\r\n', '运单-20270103.csv')).toBe('shared')
    const [{ files }] = share.mock.calls[0] as [{ files: File[] }]
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['运单-20270103.csv', 'text/csv;charset=utf-8'],
    ])
    expect(await files[0]!.text()).toBe('\uFEFFa\r\n')
    expect(clicked).toEqual([])
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    ['no share sheet', () => Reflect.deleteProperty(navigator, 'share')],
    ['a sheet that takes no files', () => canShare.mockReturnValue(false)],
    [
      'canShare throwing',
      () =>
        canShare.mockImplementation(() => {
          throw new TypeError('bad')
        }),
    ],
  ])('downloads the file where there is %s', async (_, arrange) => {
    // Runs after beforeEach has set up a working share sheet, so each case takes away just one
    // part of it.
    arrange()
    expect(await saveCsv('x', '钱包-支出-20270103.csv')).toBe('downloaded')
    expect(clicked).toEqual([{ href: 'blob:export-1', download: '钱包-支出-20270103.csv' }])
    // The variable still holds the spy even in the case where navigator has lost its share
    // property.
    expect(share).not.toHaveBeenCalled()
    expect(feedback.toasts).toEqual(['已导出钱包-支出-20270103.csv'])
    // The link was only there for the click.
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('stops when the user cancels the share sheet', async () => {
    // A cancelled share must not turn into a download the user did not ask for.
    share.mockRejectedValue(abort())
    expect(await saveCsv('x', 'a.csv')).toBe('cancelled')
    expect(clicked).toEqual([])
  })

  it('downloads instead when the share sheet fails', async () => {
    // The fallback leaves a warning in the console, declared here before the call that causes it.
    expectConsole('warn', /^file share failed/)
    share.mockRejectedValue(refuse())
    expect(await saveCsv('x', 'a.csv')).toBe('downloaded')
    expect(clicked).toHaveLength(1)
  })
})
