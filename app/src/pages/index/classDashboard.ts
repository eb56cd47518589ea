/*
 * Fetches the role record itself, then loads five sections with it and turns their replies into
 * captioned figures. getData is the main path: the record goes into `data`, the section loads
 * build their bodies from it, and each reply lands in its own shallowRef, from which the computed
 * values follow. The date ranges in `state` are shared by the loads, by pick and by the header's
 * return to the shown range after a failed call. useSection registers an unmount hook, so this has
 * to run during a component's setup.
 */
import { computed, reactive, shallowRef, watch } from 'vue'
import { storage, KEYS } from '@/wendle/storage'
import { createChartRegistry, type SeriesValues } from '@/wendle/ui/chart'
import { classMealFigure, classTypeName, pendingColumns } from './chartValues'
import { initialRanges, pickRangeDate, type RangePicker } from './dates'
import { fetchRole, sectionData, shown } from './homeApi'
import type { RoleRecord } from './homeQuery'
import { shownRange, useSection } from './section'

type Data = Record<string, unknown>

/** The class dashboard: its own role fetch, then five sections; again whenever `num` changes. */
export function useClassDashboard(num: () => number) {
  // no maps until a role reply arrives: the bodies leave them out
  const data = shallowRef<RoleRecord>({ isLeader: false, username: '' })
  // Has to stay this one object: both shownRange helpers below keep a reference to it and write
  // the old dates back into it.
  const state = reactive(initialRanges())
  // Undefined until the first reply, then replaced whole; a failed reload leaves the earlier reply
  // standing.
  const classData = shallowRef<Data>()
  const attendanceData = shallowRef<Data>()
  const foodData = shallowRef<Data>()
  const personData = shallowRef<Data>()
  const pending = shallowRef<SeriesValues | null>(null)
  const registry = createChartRegistry()

  // each section applies only the reply to its newest request, and nothing once the dashboard is removed
  const sections = {
    class: useSection<Data>(),
    attendance: useSection<Data>(),
    approval: useSection<Data>(),
    food: useSection<Data>(),
    person: useSection<Data>(),
  }
  const attendanceRange = shownRange(state, 'attendance')
  const mealRange = shownRange(state, 'meal')

  function getClass(): Promise<void> {
    return sections.class.load(
      () => sectionData('classInfo', data.value),
      (reply) => {
        const typeName = classTypeName(reply.classEnum)
        // The name is added to a copy, so the reply object itself stays as it came; with no name
        // for the class kind, no key is added.
        classData.value = typeName === undefined ? { ...reply } : { ...reply, classTypeName: typeName }
      },
      undefined,
      ['classInfo', data.value],
    )
  }

  function getAttendance(): Promise<void> {
    // Read before the load, while `state` holds the very dates the body will carry; a pick made
    // during the call must not pass for the range of this reply.
    const ends = attendanceRange.sent()
    return sections.attendance.load(
      () => sectionData('attendance', data.value, { ...state }),
      (reply) => {
        attendanceData.value = reply
        attendanceRange.answered(ends)
      },
      attendanceRange.failed,
      ['attendance', data.value, state],
    )
  }

  function getApproval(): Promise<void> {
    return sections.approval.load(
      () => sectionData('audits', data.value),
      (reply) => (pending.value = pendingColumns(reply.classEnumPictureMap, reply.classEnumVideoMap)),
      undefined,
      ['audits', data.value],
    )
  }

  function getFood(): Promise<void> {
    // With the 1st to the 8th shown, picking the 3rd as start moves the header at once; if that
    // call fails, the 1st comes back, since only an applied reply reaches `answered`.
    const ends = mealRange.sent()
    return sections.food.load(
      () => sectionData('meals', data.value, { ...state }),
      (reply) => {
        foodData.value = reply
        mealRange.answered(ends)
      },
      mealRange.failed,
      ['meals', data.value, state],
    )
  }

  function getPerson(): Promise<void> {
    return sections.person.load(
      () => sectionData('classArchive', data.value),
      (reply) => (personData.value = reply),
      undefined,
      ['classArchive', data.value],
    )
  }

  /** The role, then every section; settles once each section has its reply. */
  async function getData(): Promise<void> {
    let role: RoleRecord | undefined
    try {
      role = await fetchRole()
    } catch {
      // No section is sent then, so on a first run their loading flags stay true.
      return // refused (401): the user is being signed out
    }
    // applied even after removal: the personal centre reads the flag
    if (role) {
      // Set before the sections start, as their bodies read it; without a role they go out with
      // the record already held.
      data.value = role
      storage.set(KEYS.isLeader, String(role.isLeader === true))
    }
    // A failed call resolves to undefined in postHome instead of rejecting, so one failing section
    // does not cut the wait for the others short.
    await Promise.all([getClass(), getAttendance(), getApproval(), getFood(), getPerson()])
  }

  function pick(picker: RangePicker, date: string): void {
    const { state: next, reload } = pickRangeDate({ ...state }, picker, date)
    Object.assign(state, next)
    if (reload === 'attendance') void getAttendance()
    else if (reload === 'food') void getFood()
  }

  const className = computed(() => shown(classData.value?.className))
  const typeName = computed(() => shown(classData.value?.classTypeName))
  const heading = computed(() => (className.value === '' ? '' : `${typeName.value}：${className.value}`))
  const staff = computed(() => [
    { label: '主班：', value: shown(classData.value?.masterClassTeacherName) },
    { label: '副班：', value: shown(classData.value?.secondClassTeacherName) },
    { label: '保育：', value: shown(classData.value?.childcareClassTeacherName) },
    { label: '幼儿人数：', value: shown(classData.value?.babyTotal) },
  ])
  const attendance = computed(() => [
    { caption: '出勤', value: shown(attendanceData.value?.attendanceBabyTotal) },
    { caption: '缺勤', value: shown(attendanceData.value?.absenceBabyTotal) },
  ])
  // Draws on two replies, the totals from the meals and the class kind from the class info, and is
  // worked out again when either arrives.
  const meal = computed(() => ({
    // nothing before a meals reply: a 0 there would be a figure no one sent
    value: foodData.value
      ? classMealFigure(foodData.value.classEnumMealsTotalMap, classData.value?.classEnum)
      : '',
    caption: String(typeName.value),
  }))
  const archive = computed(() => [
    { caption: '幼儿总人数', value: shown(personData.value?.babyTotal) },
    { caption: '存档数', value: shown(personData.value?.classArchiveTotal) },
  ])

  watch(num, () => void getData())
  // The watch fires only on a change of `num`, so the first run is started here.
  void getData()

  const loading = {
    class: sections.class.loading,
    attendance: sections.attendance.loading,
    approval: sections.approval.loading,
    food: sections.food.loading,
    person: sections.person.loading,
  }

  return { data, state, pending, registry, loading, pick, heading, staff, attendance, meal, archive, getData }
}
