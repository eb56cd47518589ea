import { controlCharsMessage, hasControlChars } from '@tovimo/contract/text'
import type {
  ClassArchivePageQuery,
  ClassArchiveRecord,
  ClassWithTeachers,
  PageQuery,
  TeacherInfo,
  TolerantWith,
} from '@tovimo/contract'
import type { ClassType } from '@/composables/classTypes'

type Id = number | string

export type ClassArchive = TolerantWith<
  Pick<ClassArchiveRecord, 'id' | 'classId' | 'teacherName' | 'className' | 'archiveName' | 'classNumber'>,
  'id' | 'classId'
>

export type Teacher = TolerantWith<TeacherInfo, 'id' | 'name'>

export type ClassOption = TolerantWith<Pick<ClassWithTeachers, 'id' | 'name'>, 'id' | 'name'> & {
  teacherInfoRespVOList?: Teacher[] | null
}

/** The list's query as the table takes it (`sortList`: the picked class type's id), with the page. */
export type ArchiveQuery = ClassArchivePageQuery & PageQuery

export function initialArchiveQuery(): ArchiveQuery {
  return { pageNo: 1, pageSize: 10 }
}

/** "重置": the four filters go; nothing is loaded. */
export function resetArchiveFilters(query: ArchiveQuery): void {
  delete query.sortList
  delete query.classTypeName
  delete query.teacherName
  delete query.archiveName
}

/** Query string values: unset keys and cleared text fields are not sent. */
export function sentParams<Query extends object>(query: Query): Query {
  return Object.fromEntries(
    Object.entries(query).filter(([, value]) => value !== undefined && value !== null && value !== ''),
  ) as Query
}

export interface AddForm {
  classTypeId?: Id
  classTypeName?: string
  classId?: Id
  className?: string
  teacherId?: Id
  teacherName?: string
  archiveName: string
}

/** The add pop-up's entries together with the options its pickers offer. */
export interface AddCascade {
  form: AddForm
  classOptions: ClassOption[]
  teacherOptions: Teacher[]
}

export function emptyCascade(): AddCascade {
  return { form: { archiveName: '' }, classOptions: [], teacherOptions: [] }
}

/** A new class type drops the class and teacher picked before and every option until its classes arrive. */
export function pickType(state: AddCascade, type: ClassType): AddCascade {
  const { archiveName } = state.form
  return {
    form: { classTypeId: type.id, classTypeName: type.name, archiveName },
    classOptions: [],
    teacherOptions: [],
  }
}

/** Classes that arrive for the type picked now; `typeId` tells a late reply of an earlier pick. */
export function receiveClasses(state: AddCascade, typeId: Id, classes: ClassOption[]): AddCascade {
  return state.form.classTypeId === typeId ? { ...state, classOptions: classes } : state
}

/** A class offers its own teachers and drops the teacher picked before. */
export function pickClass(state: AddCascade, option: ClassOption): AddCascade {
  const { teacherId: _id, teacherName: _name, ...form } = state.form
  return {
    ...state,
    form: { ...form, classId: option.id, className: option.name },
    teacherOptions: Array.isArray(option.teacherInfoRespVOList) ? option.teacherInfoRespVOList : [],
  }
}

export function pickTeacher(state: AddCascade, teacher: Teacher): AddCascade {
  return { ...state, form: { ...state.form, teacherId: teacher.id, teacherName: teacher.name } }
}

const unset = (value: unknown): boolean => value === undefined || value === null || value === ''

/** The first check that fails, in the order the user is told; null when the archive can be created. */
export function addFormError(form: AddForm): string | null {
  if (unset(form.classId)) return '班级名称不能为空!'
  if (unset(form.teacherId)) return '所属老师不能为空!'
  if (form.archiveName.trim() === '') return '档案名称不能为空!'
  if (hasControlChars(form.archiveName)) return controlCharsMessage('档案名称')
  return null
}
