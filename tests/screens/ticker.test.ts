/*
 * Checks the timing of the ticker with fake timers, reading its position from the inline transform
 * of the track. Each turn moves the track by 100%, and a copy of the first group behind the last
 * lets the step from 'c' to 'a' run forward before the position jumps back to 0%. Fake timers have
 * to be installed before mounting, or the carousel would start on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import TickerCarousel from '@/components/home/TickerCarousel.vue'

afterEach(() => vi.useRealTimers())

function mountTicker(groups: string[]) {
  return mount(TickerCarousel, {
    props: { groups },
    slots: { default: ({ group }: { group: unknown }) => h('span', String(group)) },
  })
}

const offset = (wrapper: ReturnType<typeof mountTicker>) =>
  (wrapper.find('.ticker__track').element as HTMLElement).style.transform

describe('ticker carousel', () => {
  it('turns every 3000 ms over 800 ms and loops forward from the last group to the first', async () => {
    vi.useFakeTimers()
    const wrapper = mountTicker(['a', 'b', 'c'])
    expect(offset(wrapper)).toBe('translateY(0%)')
    // One millisecond short of the interval nothing may have been emitted, which pins the turn to
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.emitted('change')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect((wrapper.find('.ticker__track').element as HTMLElement).style.transition).toBe(
      'transform 800ms ease',
    )
    // Brings the clock to 9000 ms and so to the third turn. The emitted index wraps to 0 there,
    // while the track moves on to -300%.
    await vi.advanceTimersByTimeAsync(6000)
    expect(wrapper.emitted('change')).toEqual([[1], [2], [0]])
    // On the copy of the first group, then back to the real one without a transition.
    expect(offset(wrapper)).toBe('translateY(-300%)')
    await vi.advanceTimersByTimeAsync(800)
    await nextTick()
    expect(offset(wrapper)).toBe('translateY(0%)')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.emitted('change')?.at(-1)).toEqual([1])
    wrapper.unmount()
    // A timer that outlives the component would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stands still with one group', async () => {
    vi.useFakeTimers()
    const wrapper = mountTicker(['only'])
    await vi.advanceTimersByTimeAsync(9000)
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.findAll('.ticker__slide')).toHaveLength(1)
  })
})
