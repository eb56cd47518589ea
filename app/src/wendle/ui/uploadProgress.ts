import { hideLoading, showLoading, updateLoading } from './toast'

/** After this long an upload shows its progress; a fast one shows nothing. */
export const PROGRESS_DELAY = 400

export interface UploadProgress {
  /** The share sent so far, 0 to 1. */
  update(sent: number): void
  done(): void
}

export const progressText = (sent: number): string =>
  `上传中 ${Math.min(100, Math.max(0, Math.floor(sent * 100)))}%`

/** The loading indicator, as a percentage, for an upload that has no uploader of its own to show it in. */
export function uploadProgress(delay = PROGRESS_DELAY): UploadProgress {
  let sent = 0
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    showLoading(progressText(sent))
  }, delay)
  return {
    update(share) {
      sent = share
      if (shown) updateLoading(progressText(sent))
    },
    done() {
      clearTimeout(timer)
      if (shown) hideLoading()
      shown = false
    },
  }
}
