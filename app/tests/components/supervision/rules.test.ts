/*
 * Checks the plain functions behind the supervision forms, without mounting a component. The first
 * half follows the cascade from class type to class to teacher, the checks of the add form and the
 * query of the archive list. The second half takes a child record from loading through its checks
 * to the request that saves it. The check functions return the first message that applies, or null
 * when the form may be sent.
 */
import { describe, expect, it } from 'vitest'
import {
  addFormError,
  emptyCascade,
  pickClass,
  pickTeacher,
  pickType,
  receiveClasses,
  resetArchiveFilters,
  sentParams,
  type AddForm,
} from '@/components/supervision/archive'
import {
  blankForm,
  formFromRecord,
  pickSex,
  recordError,
  saveRequest,
  sexText,
  SEX_OPTIONS,
  type RecordForm,
} from '@/components/supervision/record'

const small = { id: 2, name: '小班' }
const big = { id: 4, name: '大班' }
const class1 = { id: 21, name: '小一班', teacherInfoRespVOList: [{ id: 5, name: '王老师' }] }
const class2 = {
  id: 22,
  name: '小二班',
  teacherInfoRespVOList: [
    { id: 6, name: '李老师' },
    { id: 7, name: '赵老师' },
  ],
}

describe('add cascade', () => {
  // A function rather than a shared constant, so the direct write to the form stays within one
  // test.
  const picked = () => {
    let state = receiveClasses(pickType(emptyCascade(), small), 2, [class1, class2])
    state = pickTeacher(pickClass(state, class1), { id: 5, name: '王老师' })
    state.form.archiveName = '晨检'
    return state
  }

  it('a class type picked again empties the class, the teacher and every option; the name stays', () => {
    const state = pickType(picked(), big)
    // toEqual passes over keys that hold undefined, so this accepts the class and teacher keys
    // either removed or set to undefined.
    expect(state).toEqual({
      form: { classTypeId: 4, classTypeName: '大班', archiveName: '晨检' },
      classOptions: [],
      teacherOptions: [],
    })
  })

  it('a class offers its own teachers and drops the teacher picked before', () => {
    const state = pickClass(picked(), class2)
    expect(state.form).toEqual({
      classTypeId: 2,
      classTypeName: '小班',
      classId: 22,
      className: '小二班',
      archiveName: '晨检',
    })
    expect(state.teacherOptions.map((t) => t.name)).toEqual(['李老师', '赵老师'])
    // A class may come with null instead of a teacher list, which has to read as no teachers.
    expect(pickClass(state, { id: 23, name: '小三班', teacherInfoRespVOList: null }).teacherOptions).toEqual(
      [],
    )
  })

  it('no teachers are offered before a class is picked', () => {
    expect(receiveClasses(pickType(emptyCascade(), small), 2, [class1]).teacherOptions).toEqual([])
  })

  it('classes of a type picked earlier are dropped when they arrive late', () => {
    // The form now holds type 4. Classes arriving for type 2 are ignored and those for type 4
    // accepted, so a slow reply cannot fill the options of the wrong type.
    const state = pickType(pickType(emptyCascade(), small), big)
    expect(receiveClasses(state, 2, [class1]).classOptions).toEqual([])
    expect(receiveClasses(state, 4, [class2]).classOptions).toEqual([class2])
  })
})

describe('add checks, in order', () => {
  const full: AddForm = { classTypeId: 2, classId: 21, teacherId: 5, archiveName: '晨检' }
  // The order is class, teacher, name. A form with nothing filled therefore gets the class
  // message, and a missing class type has no message here.
  it.each([
    ['nothing filled', { archiveName: '' }, '班级名称不能为空!'],
    ['no class, teacher and name given', { ...full, classId: undefined }, '班级名称不能为空!'],
    ['no teacher, no name', { ...full, teacherId: undefined, archiveName: '' }, '所属老师不能为空!'],
    ['a blank name', { ...full, archiveName: '  ' }, '档案名称不能为空!'],
    ['all there', full, null],
  ])('%s', (_case, form: AddForm, message) => {
    expect(addFormError(form)).toBe(message)
  })
})

describe('archive list query', () => {
  it('"重置" drops the four filters and keeps the page; empty texts are not sent', () => {
    const query = {
      pageNo: 3,
      pageSize: 10,
      sortList: '2',
      classTypeName: '小班',
      teacherName: '王',
      archiveName: '',
    }
    expect(sentParams(query)).toEqual({
      pageNo: 3,
      pageSize: 10,
      sortList: '2',
      classTypeName: '小班',
      teacherName: '王',
    })
    // The reset changes the object it is given, so the sent params are checked before it.
    resetArchiveFilters(query)
    expect(query).toEqual({ pageNo: 3, pageSize: 10 })
  })
})

describe('child record form', () => {
  const record = {
    id: 31,
    classIds: 8,
    classId: 8,
    name: '小明',
    sex: 1,
    birthday: '2021-05-06',
    age: 4,
    pictureUrl: '/files/a.png',
    height: 105,
    weight: '18.5',
    lastUpdateTime: '2026-03-01 10:00:00',
  }

  it('a loaded record fills the form with all its fields, the class from classIds and the sex text', () => {
    expect(formFromRecord(record, '3')).toEqual({ ...record, classId: 8, sexName: '女' })
    // The copied record still has classId 8, yet the result is '3': without classIds the second
    // argument is used, not the record's own classId.
    expect(formFromRecord({ ...record, classIds: undefined, sex: undefined }, '3')).toMatchObject({
      classId: '3',
      sexName: '男',
    })
  })

  it('the class carries over to the next blank form, and only the class does', () => {
    // classIds 9 wins over both classId 8 and the fallback '3', and 9 is then all that the blank
    // form starts with.
    const edited = formFromRecord({ ...record, classIds: 9 }, '3')
    expect(blankForm(edited.classId)).toEqual({ classId: 9 })
  })

  // Only 1, as a number or as text, reads 女; a missing sex reads 男, the same as 0.
  it.each([
    [1, '女'],
    ['1', '女'],
    [0, '男'],
    [undefined, '男'],
    [null, '男'],
  ])('sex %j reads %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  it('picking a sex sets the value and the text', () => {
    expect(pickSex({ classId: 1 }, SEX_OPTIONS[1]!)).toEqual({ classId: 1, sex: 1, sexName: '女' })
  })

  // Sex 0 is a real choice, so the check has to look for a missing value, not a falsy one;
  // otherwise this form would be refused.
  const full: RecordForm = {
    classId: 1,
    name: '小明',
    sex: 0,
    birthday: '2021-05-06',
    pictureUrl: '/files/a.png',
  }
  // The order is name, sex, birthday, photo: a form lacking both sex and birthday is told about
  // the sex. The control character cases have every required field filled, so no earlier message
  // hides theirs.
  it.each([
    ['an empty form', { classId: 1 }, '姓名不能为空!'],
    ['a blank name', { ...full, name: ' ' }, '姓名不能为空!'],
    ['no sex, no birthday', { ...full, sex: undefined, birthday: '' }, '性别不能为空!'],
    ['a boy (sex 0) without birthday', { ...full, birthday: '' }, '年龄不能为空!'],
    [
      'everything but the photo',
      { ...full, height: '100', oralCavity: '健康', pictureUrl: '' },
      '照片不能为空!',
    ],
    ['all required there', full, null],
    // the service's own refusals, named alike
    ['a name with a control character', { ...full, name: '林\u0000小满' }, '姓名不能包含控制字符'],
    ['a finding with one', { ...full, leftEar: '正常\u001b' }, '左耳听力不能包含控制字符'],
  ])('%s', (_case, form: RecordForm, message) => {
    expect(recordError(form)).toBe(message)
  })

  it('the form with an id is an update of the whole form, measurements as they stand', () => {
    // The loaded height is a number and the edited weight a text. Both are expected in the body
    // unconverted.
    const form = { ...formFromRecord(record, '3'), weight: '19' }
    expect(saveRequest(form)).toEqual({ kind: 'update', body: form })
    expect(saveRequest(form).body).toMatchObject({ height: 105, weight: '19', classIds: 8 })
  })

  it('a form without an id creates, and sends no id', () => {
    const { kind, body } = saveRequest({ ...full, id: undefined })
    expect(kind).toBe('create')
    // Stricter than toEqual, which would let an id key holding undefined pass.
    expect(body).not.toHaveProperty('id')
  })
})
