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

// Each test starts with clients of its own, as a start of the application creates them. Imported here, not
// at the top, so that the client module is loaded with the mocks that the test file declares.
beforeEach(async () => {
  feedback.clear()
  const { createClients, provideClients } = await import('@/common/service')
  provideClients(createClients())
})

afterEach(async () => {
  // What a test's screens still have under way (a lazily loaded screen's first show and its requests) finishes
  // against that test's script and navigation, not the next test's.
  for (let round = 0; round < 6; round++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
  localStorage.clear()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})
