// The app's own sheet for where a picture comes from, in Chinese; the camera plugin's own prompt speaks English.
import { createApp, h } from 'vue'
import SourceSheet from './SourceSheet.vue'

export type PictureSource = 'camera' | 'gallery'

/** Shows "拍照" / "从相册选择" / "取消"; answers the choice, or null when the sheet was closed without one. */
export function chooseSource(): Promise<PictureSource | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let answered = false
    const sheet = createApp({
      render: () =>
        h(SourceSheet, {
          onChoose(source: PictureSource | null) {
            if (answered) return
            answered = true
            resolve(source)
          },
          onClosed() {
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
  })
}
