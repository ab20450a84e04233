// Screen tests run without the map library: the map view is replaced by a stand-in that keeps its props,
// so tests read the centre, zoom and markers that a screen holds. Feedback calls are recorded for every test.
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { feedback } from './recorded-feedback'

vi.mock('@/runtime/feedback', async (original) => {
  const { recording } = await import('./recorded-feedback')
  return recording(await original())
})

vi.mock('@/components/map/MapView.vue', () => ({
  default: defineComponent({
    name: 'MapView',
    props: {
      latitude: { type: Number, default: undefined },
      longitude: { type: Number, default: undefined },
      scale: { type: Number, default: 6 },
      markers: { type: Array, default: () => [] },
      polyline: { type: Array, default: () => [] },
    },
    setup: (props) => () => h('div', { class: 'map-view', 'data-scale': props.scale }),
  }),
}))

beforeEach(() => feedback.clear())

afterEach(() => {
  localStorage.clear()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})
