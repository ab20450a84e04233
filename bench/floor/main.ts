// The floor of the start-up benchmark: the least a Vue and Vant page can do, one button. The application's
// start is measured against it on the same machine in the same run.
import { createApp, defineComponent, h, onMounted } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'

const Floor = defineComponent({
  setup() {
    // Marked the way the home screen marks its controls: at the browser's own time of their paint. The button is
    // all this page shows, so its first contentful paint is the button's.
    onMounted(() => {
      const observer = new PerformanceObserver((list) => {
        const painted = list.getEntriesByName('first-contentful-paint')[0]
        if (!painted) return
        observer.disconnect()
        performance.mark('floor-painted', { startTime: painted.startTime })
      })
      observer.observe({ type: 'paint', buffered: true })
    })
    return () => h(Button, { type: 'primary' }, () => '发货')
  },
})

createApp(Floor).mount('#app')
