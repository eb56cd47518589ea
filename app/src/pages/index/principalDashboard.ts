/*
 * Holds the state behind the principal's charts and figures and the requests that fill it.
 * Creating it starts a load of all the sections, and each new role record starts another; picking
 * a date reloads one section at most. Replies land in shallow refs, from which the captions, tiles
 * and totals are computed, while the chart values are converted once as each reply arrives.
 */
import { computed, onBeforeUnmount, reactive, shallowRef, watch } from 'vue'
import { createChartRegistry, type PieValues, type SeriesValues } from '@/wendle/ui/chart'
import { approvalPies, attendanceColumns, CLASS_TYPE_NAMES, mealTiles, personLine } from './chartValues'
import { initialRanges, pickRangeDate, type RangePicker } from './dates'
import { sectionData, shown } from './homeApi'
import type { RoleRecord } from './homeQuery'

type Data = Record<string, unknown>

/** The principal dashboard: four sections loaded from the role record, reloaded whenever it is replaced. */
export function usePrincipalDashboard(role: () => RoleRecord) {
  const state = reactive(initialRanges())
  const attendanceData = shallowRef<Data>()
  const foodData = shallowRef<Data>()
  const personData = shallowRef<Data>()
  // Each value stays null until its section first answers; one approval reply fills both myid2 and
  // myid3.
  const charts = {
    myid1: shallowRef<SeriesValues | null>(null),
    myid2: shallowRef<PieValues | null>(null),
    myid3: shallowRef<PieValues | null>(null),
    myid4: shallowRef<SeriesValues | null>(null),
  }
  const registry = createChartRegistry()

  // requests are never cancelled: a reply after removal must not touch what a new dashboard shows
  let alive = true
  onBeforeUnmount(() => (alive = false))

  async function getAttendance(): Promise<void> {
    // The spread passes a plain copy of the ranges, so a date picked while the call is out cannot
    // alter its arguments.
    const data = await sectionData('attendance', role(), { ...state })
    // Without data the former figures and chart stay as they are.
    if (!data || !alive) return
    attendanceData.value = data
    charts.myid1.value = attendanceColumns(data.classEnumAttendanceBabyMap)
  }

  async function getApproval(): Promise<void> {
    const data = await sectionData('audits', role())
    if (!data || !alive) return
    const pies = approvalPies(data.classEnumPictureMap, data.classEnumVideoMap)
    charts.myid2.value = pies.photo
    charts.myid3.value = pies.video
  }

  async function getFood(): Promise<void> {
    const data = await sectionData('meals', role(), { ...state })
    if (data && alive) foodData.value = data
  }

  async function getPerson(): Promise<void> {
    const data = await sectionData('personInfo', role(), { ...state })
    if (!data || !alive) return
    personData.value = data
    charts.myid4.value = personLine(data.classEnumPersonInfoMap)
  }

  function load(): void {
    void getAttendance()
    void getApproval()
    void getFood()
    void getPerson()
  }

  function pick(picker: RangePicker, date: string): void {
    const { state: next, reload } = pickRangeDate({ ...state }, picker, date)
    // Updated in place, since callers hold this same reactive object, and before the reload, which
    // copies the ranges as soon as it starts.
    Object.assign(state, next)
    if (reload === 'attendance') void getAttendance()
    else if (reload === 'food') void getFood()
  }

  const attendanceFigures = computed(() => [
    { caption: '幼儿总人数', value: shown(attendanceData.value?.babyTotal) },
    { caption: '总出勤次数', value: shown(attendanceData.value?.attendanceBabyTotal) },
    { caption: '总缺勤次数', value: shown(attendanceData.value?.absenceBabyTotal) },
  ])
  const mealsTotal = computed(() => shown(foodData.value?.mealsTotal))
  // Position links value, type and name: index 0 gives type 1 and the first name, index 3 gives
  // type 4. The cast holds only while mealTiles returns no more than four values.
  const foodTiles = computed(() =>
    mealTiles(foodData.value?.classEnumMealsTotalMap).map((value, i) => ({
      type: (i + 1) as 1 | 2 | 3 | 4,
      value,
      caption: CLASS_TYPE_NAMES[i]!,
    })),
  )
  const teacherTotal = computed(() => shown(personData.value?.teacherTotal))
  const babyTotal = computed(() => shown(personData.value?.babyTotal))

  // by identity: every successful role reply is a new record, even with the same content
  watch(role, load)
  // The watch does not fire for the record already present, so the first load is called directly.
  load()

  return {
    state,
    charts,
    registry,
    pick,
    attendanceFigures,
    mealsTotal,
    foodTiles,
    teacherTotal,
    babyTotal,
    getAttendance,
    getApproval,
    getFood,
    getPerson,
  }
}
