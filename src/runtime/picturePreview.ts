// The kit's full-screen picture viewer for a screen. Going back while it is open closes the viewer only: left to
// itself the kit would close it on the browser's back and the screen would go too.
import { ref } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { closeOnBack } from './lifecycle'

export function usePicturePreview(): (url: string) => void {
  const open = ref(false)
  // The kit types its viewer loosely; closing is all that is used.
  let viewer: { close: () => void } | undefined
  closeOnBack([open, () => viewer?.close()])
  return (url: string) => {
    if (!url) return
    open.value = true
    viewer = showImagePreview({
      images: [url],
      closeable: true,
      closeOnPopstate: false,
      onClose: () => (open.value = false),
    }) as { close: () => void } | undefined
  }
}
