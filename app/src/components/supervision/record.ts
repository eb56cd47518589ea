import { controlCharsMessage, hasControlChars } from '@tovimo/contract/text'
import type { PageQuery, StudentArchivePageQuery, StudentArchiveRecord, TolerantWith } from '@tovimo/contract'

type Id = number | string

/** Measurements go back as typed (text) or untouched as the service gave them. */
type Finding = 'height' | 'weight' | 'leftEye' | 'rightEye' | 'leftEar' | 'rightEar' | 'oralCavity'

export type ChildRecord = TolerantWith<
  Pick<
    StudentArchiveRecord,
    'id' | 'classIds' | 'name' | 'sex' | 'birthday' | 'age' | 'pictureUrl' | Finding | 'lastUpdateTime'
  >,
  'id',
  Finding
> & {
  /** the form edits the name as text */
  name?: string
}

/** The record pop-up's form; after an edit it also carries every other field of the loaded record. */
export interface RecordForm extends Partial<Omit<ChildRecord, 'id'>> {
  [field: string]: unknown
  id?: Id
  classId?: Id
  sexName?: string
}

/** The children's list query as the table takes it, with the page. */
export type ChildQuery = StudentArchivePageQuery & PageQuery

export interface SexOption {
  name: string
  value: 0 | 1
}

export const SEX_OPTIONS: readonly SexOption[] = [
  { name: '男', value: 0 },
  { name: '女', value: 1 },
]

/** 1 is a girl; anything else, a missing value included, reads as a boy. */
export function sexText(sex: ChildRecord['sex']): string {
  return Number(sex) === 1 ? '女' : '男'
}

/** Labels of a list row, in the order they are shown. */
export const ROW_FIELDS: readonly [label: string, show: (row: ChildRecord) => unknown][] = [
  ['孩子姓名', (row) => row.name],
  ['左眼视力', (row) => row.leftEye],
  ['性别', (row) => sexText(row.sex)],
  ['右眼视力', (row) => row.rightEye],
  ['年龄(岁)', (row) => row.age],
  ['左耳听力', (row) => row.leftEar],
  ['身高CM', (row) => row.height],
  ['右耳听力', (row) => row.rightEar],
  ['体重KG', (row) => row.weight],
  ['口腔', (row) => row.oralCavity],
  ['最后编辑时间', (row) => row.lastUpdateTime],
]

/** Every field unset but the class, which an added record belongs to. */
export function blankForm(classId: RecordForm['classId']): RecordForm {
  return { classId }
}

/**
 * The form of a loaded record: all of its fields, its class from `classIds` (the class the form had
 * when the reply names none), and the sex as text.
 */
export function formFromRecord(record: ChildRecord, classId: RecordForm['classId']): RecordForm {
  const carried = record.classIds ?? classId
  return { ...record, classId: carried ?? undefined, sexName: sexText(record.sex) }
}

export function pickSex(form: RecordForm, option: SexOption): RecordForm {
  return { ...form, sex: option.value, sexName: option.name }
}

const empty = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

/** The first check that fails, in the order the user is told; null when the record can be saved. */
export function recordError(form: RecordForm): string | null {
  if (empty(form.name)) return '姓名不能为空!'
  if (form.sex === undefined || form.sex === null || form.sex === '') return '性别不能为空!'
  if (empty(form.birthday)) return '年龄不能为空!'
  if (empty(form.pictureUrl)) return '照片不能为空!'
  // the service refuses them with the same message
  const texts: [string, unknown][] = [
    ['姓名', form.name],
    ...FINDING_LABELS.map(([label, key]) => [label, form[key]] as [string, unknown]),
  ]
  const bad = texts.find(([, value]) => typeof value === 'string' && hasControlChars(value))
  return bad ? controlCharsMessage(bad[0]) : null
}

const FINDING_LABELS: readonly [label: string, key: keyof RecordForm][] = [
  ['身高', 'height'],
  ['体重', 'weight'],
  ['口腔', 'oralCavity'],
  ['左眼视力', 'leftEye'],
  ['右眼视力', 'rightEye'],
  ['左耳听力', 'leftEar'],
  ['右耳听力', 'rightEar'],
]

/** An update sends the whole form; a new record goes without an id. */
export function saveRequest(form: RecordForm): { kind: 'update' | 'create'; body: RecordForm } {
  if (form.id !== undefined && form.id !== null && form.id !== '')
    return { kind: 'update', body: { ...form } }
  const { id: _id, ...body } = form
  return { kind: 'create', body }
}
