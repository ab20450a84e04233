/*
 * Drives two picture pages through a mounted app whose service answers are scripted. Each test
 * opens a page by URL through a shared helper, waits for its root element, then reads the rendered
 * DOM, the toasts or the recorded calls. The opened app sits in a module variable, so the DOM
 * readers work only after an opening has finished, and the hook after each test closes it. Picture
 * addresses are expected as the configured base URL with the stored key appended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeApp, ok, refused, settle, type MountedApp, type Script, openApp } from './harness'
import { startPullDownRefresh, topPage } from '@/runtime/navigation'
import { settings } from '@/settings'
import { expectConsole } from '../console'
import { at as item } from '../at'

/**
 * Position matters: uploadType 1 to 4 maps to index 0 to 3, so the expectations below pair
 * TITLES[2] with the pictures of type 3.
 */
const TITLES = ['装货港相关图片', '装货磅单信息', '卸货港相关图片', '卸货磅单信息']

let app: MountedApp | null = null
// Setting the variable back to null keeps a test whose opening fails from closing the previous
// test's app a second time.
afterEach(async () => {
  await closeApp(app, { keepPage: true })
  app = null
})

/**
 * The caller's script is spread after the default empty list, so a test that names showpicture
 * replaces that answer and others need not mention it.
 */
async function open(url: string, root: string, script: Script = {}) {
  const opened = await openApp(url, { script: { showpicture: ok({ rows: [] }), ...script }, ready: root })
  app = opened.app
  return opened
}

const openPhotos = (query: string, script: Script = {}) =>
  open(`/pages/waybill/waybillimg${query}`, '.waybillimg', script)

/** Each section as its title and the addresses of its pictures. */
function sections(): Array<[string, string[]]> {
  return [...app!.screen()!.querySelectorAll('.waybillimg__section')].map((section) => [
    section.querySelector('.waybillimg__title')?.textContent?.trim() ?? '',
    [...section.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? ''),
  ])
}

/**
 * Plain concatenation without any encoding, so a key with a space is expected in src exactly as it
 * was stored.
 */
const at = (key: string) => `${settings.baseurl}${key}`

/**
 * The viewer is looked up in the whole document rather than inside the screen, and waited for
 * because it appears some time after the tap.
 */
async function viewerImages(): Promise<string[]> {
  await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
  return [...document.querySelectorAll('.van-image-preview img')].map((img) => img.getAttribute('src') ?? '')
}

describe('receipt photos', () => {
  it('groups the pictures into the four sections, each in the order received', async () => {
    // Mixed on purpose: the text '4' must count like the number 4, while type 5, the empty picture
    // and the null row must vanish without disturbing the order of the rest.
    const rows = [
      { uploadType: 3, picture: 'u/c1.jpg' },
      { uploadType: 1, picture: 'u/a1.jpg' },
      { uploadType: '4', picture: 'u/d1.jpg' },
      { uploadType: 5, picture: 'u/other.jpg' },
      { uploadType: 1, picture: 'u/a2.jpg' },
      { uploadType: 3, picture: '' },
      null,
      { uploadType: 3, picture: 'u/c2.jpg' },
      { uploadType: 1, picture: 'u/a3.jpg' },
    ]
    const { service } = await openPhotos('?waybillId=301', { showpicture: ok({ rows }) })

    expect(service.calls('showpicture')).toHaveLength(1)
    expect(item(service.calls('showpicture'), 0).query).toEqual({ waybillId: '301' })
    expect(sections()).toEqual([
      [TITLES[0], [at('u/a1.jpg'), at('u/a2.jpg'), at('u/a3.jpg')]],
      [TITLES[1], []],
      [TITLES[2], [at('u/c1.jpg'), at('u/c2.jpg')]],
      [TITLES[3], [at('u/d1.jpg')]],
    ])
  })

  it.each([
    ['has no pictures', ok({ rows: [] }), null],
    ['is refused', refused('无权查看该运单'), '无权查看该运单'],
    ['answers without rows', ok({ rows: 'none' }), null],
  ])('shows the four titles alone when the list %s', async (_case, answer, toast) => {
    // The expected warning is announced before the page opens, because the refused request is made
    // during opening.
    if (toast) expectConsole('warn', /^showpicture failed/)
    await openPhotos('?waybillId=301', { showpicture: answer })
    expect(sections()).toEqual(TITLES.map((title) => [title, []]))
    if (toast) expect(app!.toasts()).toContain(toast)
  })

  it('opens the viewer on the full address of the tapped picture', async () => {
    await openPhotos('?waybillId=301', {
      showpicture: ok({
        rows: [
          { uploadType: 2, picture: 'u/b1.jpg' },
          { uploadType: 2, picture: 'u/b2.jpg' },
        ],
      }),
    })
    // Index 1 is the second picture, so a viewer that always started from the first one would show
    // b1 and fail.
    item(app!.screen()!.querySelectorAll<HTMLElement>('.waybillimg__picture'), 1).click()
    expect(await viewerImages()).toEqual([at('u/b2.jpg')])
  })

  it('reloads on pull-down, replacing the sections and stopping the indicator at once', async () => {
    // The answers are used in turn: the first serves the opening, the second the reload. The a1
    // picture must then be gone, not merged with d1.
    const { service } = await openPhotos('?waybillId=301', {
      showpicture: [
        ok({ rows: [{ uploadType: 1, picture: 'u/a1.jpg' }] }),
        ok({ rows: [{ uploadType: 4, picture: 'u/d1.jpg' }] }),
      ],
    })
    const page = topPage()!
    startPullDownRefresh(page)
    // Checked before settling, so the indicator has to stop without waiting for the reload's
    // answer.
    expect(page.refreshing).toBe(false)
    await settle()
    expect(service.calls('showpicture')).toHaveLength(2)
    expect(sections().map(([, list]) => list)).toEqual([[], [], [], [at('u/d1.jpg')]])
  })

  it('asks for nothing and says so when opened without a waybill', async () => {
    const { service } = await openPhotos('')
    expect(service.calls('showpicture')).toHaveLength(0)
    expect(app!.toasts()).toContain('运单信息有误，无法查看回单照片')
    expect(sections().map(([title]) => title)).toEqual(TITLES)
  })
})

describe('invoice picture', () => {
  it('shows the picture at the file base URL and opens it in the viewer', async () => {
    // The key holds a slash and a space, so it is encoded for the query and must come out decoded
    // once in src.
    await open(`/pages/waybill/waybillpic?pic=${encodeURIComponent('invoice/301 a.png')}`, '.waybillpic')
    const img = app!.screen()!.querySelector('.waybillpic img')
    expect(img?.getAttribute('src')).toBe(at('invoice/301 a.png'))
    app!.screen()!.querySelector<HTMLElement>('.waybillpic__picture')!.click()
    expect(await viewerImages()).toEqual([at('invoice/301 a.png')])
  })

  it('says there is no picture when it is opened without one', async () => {
    await open('/pages/waybill/waybillpic?pic=', '.waybillpic')
    expect(app!.screen()!.querySelector('img')).toBeNull()
    expect(app!.screen()!.textContent).toContain('暂无开票图片')
  })
})
