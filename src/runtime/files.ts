// Handing a file the app made to the user: the phone's share sheet where it takes files, else a download.
// Nothing goes over the network, so it works offline.
import { showToast } from './feedback'

export type SaveOutcome = 'shared' | 'cancelled' | 'downloaded'

// The object address lives until the browser has taken the download; revoked at once, some browsers get nothing.
const REVOKE_AFTER_MS = 60_000

function canShareFile(file: File): boolean {
  if (typeof navigator === 'undefined') return false
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false
  try {
    return navigator.canShare({ files: [file] })
  } catch {
    return false
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  // Some browsers follow only a link that is in the document.
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
}

/**
 * Shares `file` where the phone offers sharing files, else downloads it. A share the user cancels ends there; a
 * share that fails otherwise (no user gesture left, a refused type) falls back to the download.
 */
export async function saveFile(file: File): Promise<SaveOutcome> {
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title: file.name })
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      console.warn('file share failed, downloading instead', error)
    }
  }
  download(file)
  return 'downloaded'
}

/** Saves `text` as the CSV file `name`; a download is confirmed by a toast, a share sheet speaks for itself. */
export async function saveCsv(text: string, name: string): Promise<SaveOutcome> {
  const outcome = await saveFile(new File([text], name, { type: 'text/csv;charset=utf-8' }))
  if (outcome === 'downloaded') showToast(`已导出${name}`)
  return outcome
}
