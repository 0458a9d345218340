/*
 * Opens the browser's file chooser through a temporary hidden input and resolves with the chosen
 * images.
 */
import type { MediaPicker, PickedFile } from '../types.ts'

/** Album picker over a file input; the browser asks no permission, so the check grants. */
export const webMedia: MediaPicker = {
  async premissionCheck() {
    return 1
  },
  chooseImages(count) {
    return new Promise<PickedFile[]>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      input.addEventListener('change', () => {
        // `multiple` sets no upper limit, so extra files are cut here.
        const files = [...(input.files ?? [])].slice(0, count)
        input.remove()
        resolve(files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name })))
      })
      // Closing the chooser fires no change event; without this the promise would stay pending.
      input.addEventListener('cancel', () => {
        input.remove()
        resolve([])
      })
      document.body.appendChild(input)
      input.click()
    })
  },
}
