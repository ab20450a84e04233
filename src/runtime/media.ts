// Choosing one picture from the album or the camera. Gives the file, or null when the user cancels.
export type PictureSource = 'album' | 'camera'

export interface ChooseImageOptions {
  sourceType?: PictureSource[]
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    // Older web views fire no cancel event: the window getting its focus back with no file means the same.
    const onFocus = () => {
      window.removeEventListener('focus', onFocus)
      setTimeout(() => finish(input.files?.[0] ?? null), 1000)
    }
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

/** One picture from the album or the camera; null when the user cancels or the device cannot offer a choice. */
export async function choosePicture(): Promise<File | null> {
  try {
    return await chooseImage({ sourceType: ['album', 'camera'] })
  } catch (error) {
    console.warn('choosing a picture failed', error)
    return null
  }
}
