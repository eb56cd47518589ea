import type { AttendanceDetail, AttendanceType } from '@tovimo/contract'
import { formatDate } from '@/wendle/ui/date'
import { sameCode } from '@/components/recording/record'

/** A detail row as the list shows it: the sign-in time as its day. */
export type DetailRow = Omit<AttendanceDetail, 'attendanceTime'> & { attendanceTime?: string | number | null }

export function toDetailRow(row: DetailRow): DetailRow {
  const time = row.attendanceTime
  if (time === undefined || time === null || time === '') return row
  return { ...row, attendanceTime: formatDate(time) }
}

export interface DetailForm {
  id?: DetailRow['id']
  attendanceType?: number | string
  /** The type's display name; empty shows the picker's placeholder. */
  attendanceName: string
  remark: string
}

export const emptyDetailForm = (): DetailForm => ({ attendanceName: '', remark: '' })

/** The name of the type with this code, whether the code came as a number or as its digits; '' for none. */
export function typeName(types: readonly AttendanceType[], code: unknown): string {
  return types.find((type) => sameCode(type.id, code))?.name ?? ''
}

export function detailForm(row: DetailRow, types: readonly AttendanceType[]): DetailForm {
  return {
    id: row.id,
    attendanceType: row.attendanceType,
    attendanceName: typeName(types, row.attendanceType),
    remark: row.remark ?? '',
  }
}

/** The saved values shown in place: the row keeps its position and nothing is reloaded. */
export function applyDetailEdit(rows: DetailRow[], form: DetailForm): void {
  const row = rows.find((candidate) => sameCode(candidate.id, form.id))
  if (!row) return
  row.attendanceType = Number(form.attendanceType)
  row.attendanceName = form.attendanceName
  row.remark = form.remark
}
