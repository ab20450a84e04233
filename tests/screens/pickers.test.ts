/*
 * Mounts the region picker popup under a small host that owns its `show` flag, and drives it
 * through a failed and then a successful load of the region data. The data module is mocked, and
 * `network.down` decides whether importing it throws. One test opens the popup twice, flips that
 * flag in between, and follows what comes back to the host through `update:show` and `pick`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import RegionPickerPopup from '@/components/pickers/RegionPickerPopup.vue'
import { AREA_FAILED_MSG } from '@/components/pickers/areaList'
import { feedback, settle } from './harness'
import { expectConsole } from '../console'

// The region data's download, failing while `down` is set.
const network = vi.hoisted(() => ({ down: true }))
// The factory reads the flag when it runs, so an import made after the flip gets the real module.
vi.mock('@vant/area-data', async (original) => {
  if (network.down) throw new TypeError('Failed to fetch dynamically imported module')
  return original()
})

describe('region picker popup', () => {
  it('stays shut until the data is there; a failed download says so, and the next opening tries again', async () => {
    expectConsole('error', /^region data:/)
    const show = ref(false)
    const picked: unknown[] = []
    const host = defineComponent(
      () => () =>
        h(RegionPickerPopup, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          title: '出发地',
          startAt: () => '420100',
          onPick: (place: unknown) => picked.push(place),
        }),
    )
    const wrapper = mount(host, { attachTo: document.body })
    const picker = () => document.querySelector<HTMLElement>('.van-popup .van-picker')

    show.value = true
    await settle()
    expect(feedback.toasts).toEqual([AREA_FAILED_MSG])
    expect(show.value).toBe(false)
    expect(picker()).toBeNull()

    network.down = false
    show.value = true
    await vi.waitFor(() => expect(picker()).not.toBeNull())
    expect(show.value).toBe(true)
    // Being in the document is not enough: a popup can be present and still hidden by its inline
    // style.
    expect(picker()!.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
    expect(picker()!.querySelector('.van-picker__title')?.textContent).toBe('出发地')
    // Opened on the start value it was given.
    const selected = [...picker()!.querySelectorAll('.van-picker-column__item--selected')].map((el) =>
      el.textContent?.trim(),
    )
    // The start code 420100 resolves to these two column entries, and confirming without scrolling
    // must hand back the same pair.
    expect(selected).toEqual(['湖北省', '武汉市'])
    picker()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
    expect(picked).toEqual([{ province: '湖北省', city: '武汉市' }])
    expect(show.value).toBe(false)
    wrapper.unmount()
  })
})
