/** Whether two codes are the same, whether the service sent a number or its digits. */
export function sameCode(a: unknown, b: unknown): boolean {
  const text = (value: unknown) =>
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : undefined
  const left = text(a)
  return left !== undefined && left !== '' && left === text(b)
}

const CLASS_TYPE_NAMES: readonly [number, string][] = [
  [1, '托班'],
  [2, '小班'],
  [3, '中班'],
  [4, '大班'],
]

/** The class type's name; '' for a value that is none of the four. */
export function classTypeName(classEnum: unknown): string {
  return CLASS_TYPE_NAMES.find(([code]) => sameCode(code, classEnum))?.[1] ?? ''
}

/** Only 0 is waiting for approval; any other value, also none, has passed. */
export function statusTag(auditsStatus: unknown): '未审核' | '已通过' {
  return sameCode(auditsStatus, 0) ? '未审核' : '已通过'
}
