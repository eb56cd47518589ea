/** Why no picture came back from the phone: the user gave none, or the picked file could not be read. */
export class PickError extends Error {
  constructor(
    readonly reason: 'cancelled' | 'unreadable',
    readonly detail?: unknown,
  ) {
    super(reason === 'unreadable' ? '图片读取失败，请重新选择' : '未选择图片')
  }
}

/** What to tell the user when picking failed; null when there is nothing to tell (they cancelled). */
export function pickFailureText(error: unknown): string | null {
  return error instanceof PickError && error.reason === 'unreadable' ? error.message : null
}
