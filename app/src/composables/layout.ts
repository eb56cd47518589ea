/** A length given in rpx (750 rpx = screen width) as CSS. */
export function rpx(value: number): string {
  return `${value / 7.5}vw`
}

/**
 * The height of a list that scrolls by itself: the screen's usable height less `lessRpx`.
 * The module fills that height, so 100% stands for it.
 */
export function listHeight(lessRpx: number): string {
  return `calc(100% - ${rpx(lessRpx)})`
}
