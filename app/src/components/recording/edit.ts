import { controlCharsMessage, hasControlChars } from '@tovimo/contract/text'
import { classTypeName } from './record'
import type { VideoRecord } from './api'

/** A copy of the row being edited, with the display name of its class type. */
export interface EditForm {
  id?: VideoRecord['id']
  classId?: VideoRecord['classId']
  className?: string
  name?: string
  contentUrl?: string
  classTypeName?: string
}

export function editForm(row: VideoRecord): EditForm {
  const { id, classId, className, name, contentUrl } = row
  return { id, classId, className, name, contentUrl, classTypeName: classTypeName(row.classEnum) }
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === ''

/** The first failing check's message, in the order the form is read; null when the form may be saved. */
export function editError(form: EditForm): string | null {
  if (isEmpty(form.classTypeName)) return '班级类型不能为空!'
  if (isEmpty(form.classId)) return '班级名称不能为空!'
  // a name of spaces alone is no name: the service trims it away
  if (isEmpty(form.name?.trim())) return '录像名称不能为空!'
  if (typeof form.name === 'string' && hasControlChars(form.name)) return controlCharsMessage('录像名称')
  return null
}

/** A new class type makes the class picked before meaningless. */
export function pickFormClassType(form: EditForm, typeName: string): void {
  form.classTypeName = typeName
  delete form.classId
  delete form.className
}
