import type { OptionRecord } from './types'

/** The row of the create pop-up that opened the picker. */
export type CascadeTarget = 'classType' | 'class' | 'teacher'

export interface CascadeState {
  classTypeOptions: OptionRecord[]
  classOptions: OptionRecord[]
  teacherOptions: OptionRecord[]
  classType: OptionRecord | null
  classInfo: OptionRecord | null
  teacher: OptionRecord | null
}

/** What a confirmed row asks of the service: the classes of a class type or the teachers of a class. */
export type CascadeFetch =
  | { kind: 'classes'; classTypeId: NonNullable<OptionRecord['id']> }
  | { kind: 'teachers'; classId: NonNullable<OptionRecord['id']> }
  | null

export function emptyCascade(): CascadeState {
  return {
    classTypeOptions: [],
    classOptions: [],
    teacherOptions: [],
    classType: null,
    classInfo: null,
    teacher: null,
  }
}

export function hasId(
  record: OptionRecord | null | undefined,
): record is OptionRecord & { id: string | number } {
  return (
    record !== null &&
    record !== undefined &&
    record.id !== null &&
    record.id !== undefined &&
    record.id !== ''
  )
}

const optionsOf = { classType: 'classTypeOptions', class: 'classOptions', teacher: 'teacherOptions' } as const

const valueOf = { classType: 'classType', class: 'classInfo', teacher: 'teacher' } as const

/** What a row shows: the name of its chosen record, if any. */
export function rowName(state: CascadeState, target: CascadeTarget): string | undefined {
  return state[valueOf[target]]?.name
}

/** Opening a row: the rows its picker offers; opening the class type clears the class and the teacher. */
export function openRow(
  state: CascadeState,
  target: CascadeTarget,
): { state: CascadeState; rows: OptionRecord[] } {
  const next = target === 'classType' ? { ...state, classInfo: null, teacher: null } : state
  return { state: next, rows: next[optionsOf[target]] }
}

/** The chosen row becomes the row's value; an empty picker chooses nothing. */
export function confirmRow(
  state: CascadeState,
  target: CascadeTarget,
  row: OptionRecord | undefined,
): { state: CascadeState; fetch: CascadeFetch } {
  if (!row) return { state, fetch: null }
  switch (target) {
    case 'classType':
      return {
        state: { ...state, classType: row },
        fetch: hasId(row) ? { kind: 'classes', classTypeId: row.id } : null,
      }
    case 'class':
      // The teacher chosen for the earlier class stays; the service refuses a teacher not of the class.
      return {
        state: { ...state, classInfo: row },
        fetch: hasId(row) ? { kind: 'teachers', classId: row.id } : null,
      }
    case 'teacher':
      return { state: { ...state, teacher: row }, fetch: null }
  }
}

/** Cancelling a row clears it and everything that depends on it. */
export function cancelRow(state: CascadeState, target: CascadeTarget): CascadeState {
  switch (target) {
    case 'classType':
      return {
        ...state,
        classType: null,
        classInfo: null,
        classOptions: [],
        teacher: null,
        teacherOptions: [],
      }
    case 'class':
      return { ...state, classInfo: null, teacher: null, teacherOptions: [] }
    case 'teacher':
      return { ...state, teacher: null }
  }
}

/** A fetched list becomes the options as it is; anything else gives none. */
export function asOptions(data: unknown): OptionRecord[] {
  return Array.isArray(data) ? (data as OptionRecord[]) : []
}

/** The names of the missing fields, in the order of the form. */
export function missingFields(state: CascadeState, albumName: string): string[] {
  const missing: string[] = []
  if (!hasId(state.classType)) missing.push('班级类型')
  if (!hasId(state.classInfo)) missing.push('班级名称')
  if (!hasId(state.teacher)) missing.push('所属老师')
  if (albumName === '') missing.push('相册名称')
  return missing
}

export function missingMessage(missing: readonly string[]): string {
  return `请输入${missing.join(',')}`
}
