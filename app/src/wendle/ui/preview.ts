import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'
import { pushBackLayer } from '@/wendle/router/backLayers'

/** Vant's full-screen picture preview, closed by Android's back button before the screen under it. */
export function previewImages(options: ImagePreviewOptions): void {
  let removeLayer: (() => void) | undefined
  const preview = showImagePreview({
    ...options,
    onClose: () => {
      removeLayer?.()
      options.onClose?.()
    },
  })
  if (preview) removeLayer = pushBackLayer(() => preview.close())
}
