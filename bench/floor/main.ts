// The floor of the start-up benchmark: the least a Vue and Vant page can do, one button. The application's
// start is measured against it on the same machine in the same run.
import { createApp, defineComponent, h, onMounted } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'

const Floor = defineComponent({
  setup() {
    // Marked the way the home screen marks its controls: after mounting, in the next frame.
    onMounted(() => requestAnimationFrame(() => performance.mark('floor-painted')))
    return () => h(Button, { type: 'primary' }, () => '发货')
  },
})

createApp(Floor).mount('#app')
