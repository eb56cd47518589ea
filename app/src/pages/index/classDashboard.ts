import { computed, onBeforeUnmount, reactive, shallowRef, watch } from 'vue'
import { storage, KEYS } from '@/wendle/storage'
import { whenIdle } from '@/wendle/ui/idle'
import { createChartRegistry, type SeriesValues } from '@/wendle/ui/chart'
import { classMealFigure, classTypeName, pendingColumns } from './chartValues'
import { initialRanges, pickRangeDate, type RangePicker } from './dates'
import { fetchRole, sectionData, shown } from './homeApi'
import type { RoleRecord } from './homeQuery'

type Data = Record<string, unknown>

/** The class dashboard: its own role fetch, then five sections; again whenever `num` changes. */
export function useClassDashboard(num: () => number) {
  // no maps until a role reply arrives: the bodies leave them out
  const data = shallowRef<RoleRecord>({ isLeader: false, username: '' })
  const state = reactive(initialRanges())
  const classData = shallowRef<Data>()
  const attendanceData = shallowRef<Data>()
  const foodData = shallowRef<Data>()
  const personData = shallowRef<Data>()
  const pending = shallowRef<SeriesValues | null>(null)
  const registry = createChartRegistry()

  let alive = true
  onBeforeUnmount(() => (alive = false))

  async function getClass(): Promise<void> {
    const reply = await sectionData('classInfo', data.value)
    if (!reply || !alive) return
    const typeName = classTypeName(reply.classEnum)
    classData.value = typeName === undefined ? { ...reply } : { ...reply, classTypeName: typeName }
  }

  async function getAttendance(): Promise<void> {
    const reply = await sectionData('attendance', data.value, { ...state })
    if (reply && alive) attendanceData.value = reply
  }

  async function getApproval(): Promise<void> {
    const reply = await sectionData('audits', data.value)
    if (reply && alive) pending.value = pendingColumns(reply.classEnumPictureMap, reply.classEnumVideoMap)
  }

  async function getFood(): Promise<void> {
    const reply = await sectionData('meals', data.value, { ...state })
    if (reply && alive) foodData.value = reply
  }

  async function getPerson(): Promise<void> {
    const reply = await sectionData('classArchive', data.value)
    if (reply && alive) personData.value = reply
  }

  async function getData(): Promise<void> {
    let role: RoleRecord | undefined
    try {
      role = await fetchRole()
    } catch {
      return // refused (401): the user is being signed out
    }
    // applied even after removal: the personal centre reads the flag
    if (role) {
      data.value = role
      storage.set(KEYS.isLeader, String(role.isLeader === true))
    }
    // A removed dashboard's sections still go out, but after what the screen now shows has had its turn.
    if (!alive) await whenIdle({ timeout: 3000 })
    void getClass()
    void getAttendance()
    void getApproval()
    void getFood()
    void getPerson()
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
  const meal = computed(() => ({
    value: classMealFigure(foodData.value?.classEnumMealsTotalMap, classData.value?.classEnum),
    caption: String(typeName.value),
  }))
  const archive = computed(() => [
    { caption: '幼儿总人数', value: shown(personData.value?.babyTotal) },
    { caption: '存档数', value: shown(personData.value?.classArchiveTotal) },
  ])

  watch(num, () => void getData())
  void getData()

  return { data, state, pending, registry, pick, heading, staff, attendance, meal, archive, getData }
}
