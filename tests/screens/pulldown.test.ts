import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { PullRefresh } from 'vant'
import PullDown from '@/components/shell/PullDown.vue'

// Drives the kit as a release of the pull does: it sets its model, then asks for a refresh. The kit leaves its
// loading state only when it sees its model turn from true to false, so the values it is given are recorded.
async function release(wrapper: ReturnType<typeof mount>) {
  const kit = wrapper.findComponent(PullRefresh)
  const seen: unknown[] = []
  kit.vm.$watch('modelValue', (value: unknown) => seen.push(value))
  kit.vm.$emit('update:modelValue', true)
  kit.vm.$emit('refresh')
  for (let i = 0; i < 4; i++) await nextTick()
  return { kit, seen }
}

describe('pull-down refresh', () => {
  it.each([
    ['at once, inside its handler', true],
    ['after its answer', false],
  ])('stops the indicator when the screen stops it %s', async (_when, atOnce) => {
    const refreshing = ref(false)
    const Host = defineComponent(
      () => () =>
        h(
          PullDown,
          {
            refreshing: refreshing.value,
            onRefresh: () => {
              refreshing.value = true
              if (atOnce) refreshing.value = false
            },
          },
          () => h('p', 'list'),
        ),
    )
    const wrapper = mount(Host)
    const { kit, seen } = await release(wrapper)
    if (!atOnce) {
      expect(kit.props('modelValue')).toBe(true)
      refreshing.value = false
      for (let i = 0; i < 3; i++) await nextTick()
    }
    expect(seen).toEqual([true, false])
  })
})
