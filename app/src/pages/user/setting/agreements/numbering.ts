const digits = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** "一" … "九十九" for 1 … 99, as Chinese legal texts number their sections. */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no Chinese numeral for ${n}`)
  const tens = Math.floor(n / 10)
  const ones = n % 10
  if (tens === 0) return digits[ones]!
  return `${tens === 1 ? '' : digits[tens]}十${digits[ones]}`
}

/** The number and heading of the section at `index` (from 0): "十三、如何联系我们" or "12. 其他". */
export function sectionTitle(index: number, heading: string, numbering: 'chinese' | 'arabic'): string {
  return numbering === 'chinese' ? `${chineseNumeral(index + 1)}、${heading}` : `${index + 1}. ${heading}`
}
