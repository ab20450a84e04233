// The kit's full-screen picture viewer for a screen. It belongs to the screen that opened it: going back while it
// is open closes the viewer only (left to itself the kit would close it on the browser's back and the screen would
// go too), and it closes with its screen.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { holdOverlay } from './navigation'

export function usePicturePreview(): (url: string) => void {
  return (url: string) => {
    if (!url) return
    // Asked only after the viewer below is up (a screen gone meanwhile is told so a moment later).
    const release = holdOverlay({ dismiss: () => viewer?.close() })
    // The kit types its viewer loosely; closing is all that is used.
    const viewer = showImagePreview({
      images: [url],
      closeable: true,
      closeOnPopstate: false,
      onClose: release,
    }) as { close: () => void } | undefined
  }
}
