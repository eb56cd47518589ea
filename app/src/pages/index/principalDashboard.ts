/*
 * Loads four sections with a role record handed in by the caller and turns the replies into
 * figures and chart values. Each reply is kept for the computed figures, except the approvals,
 * which feed only the two pies; chart values are derived in the same step as the reply is stored,
 * so numbers and drawing change together. The sections share the date ranges in `state`, which
 * pick changes and a failed attendance or meals call sets back. It has to run during a component's
 * setup, because useSection registers an unmount hook.
 */
import { computed, reactive, shallowRef, watch } from 'vue'
import { createChartRegistry, type PieValues, type SeriesValues } from '@/wendle/ui/chart'
import { approvalPies, attendanceColumns, CLASS_TYPE_NAMES, mealTiles, personLine } from './chartValues'
import { initialRanges, pickRangeDate, type RangePicker } from './dates'
import { sectionData, shown } from './homeApi'
import type { RoleRecord } from './homeQuery'
import { shownRange, useSection } from './section'

type Data = Record<string, unknown>

/** The principal dashboard: four sections loaded from the role record, reloaded whenever it is replaced. */
export function usePrincipalDashboard(role: () => RoleRecord) {
  const state = reactive(initialRanges())
  const attendanceData = shallowRef<Data>()
  const foodData = shallowRef<Data>()
  const personData = shallowRef<Data>()
  // Null until the section's first reply; `myid2` and `myid3` are filled together from one
  // approvals reply.
  const charts = {
    myid1: shallowRef<SeriesValues | null>(null),
    myid2: shallowRef<PieValues | null>(null),
    myid3: shallowRef<PieValues | null>(null),
    myid4: shallowRef<SeriesValues | null>(null),
  }
  const registry = createChartRegistry()

  // Requests are never cancelled: each section applies only the reply to its newest request, and nothing
  // once the dashboard is removed.
  const sections = {
    attendance: useSection<Data>(),
    approval: useSection<Data>(),
    food: useSection<Data>(),
    person: useSection<Data>(),
  }
  const attendanceRange = shownRange(state, 'attendance')
  const mealRange = shownRange(state, 'meal')

  // `sent`, the body and the question are all read in one synchronous run, as the section calls
  // its sender before its first await; so all three describe the same role and dates.
  function getAttendance(): Promise<void> {
    const ends = attendanceRange.sent()
    return sections.attendance.load(
      () => sectionData('attendance', role(), { ...state }),
      (data) => {
        attendanceData.value = data
        charts.myid1.value = attendanceColumns(data.classEnumAttendanceBabyMap)
        attendanceRange.answered(ends)
      },
      attendanceRange.failed,
      ['attendance', role(), state],
    )
  }

  function getApproval(): Promise<void> {
    return sections.approval.load(
      () => sectionData('audits', role()),
      (data) => {
        const pies = approvalPies(data.classEnumPictureMap, data.classEnumVideoMap)
        charts.myid2.value = pies.photo
        charts.myid3.value = pies.video
      },
      undefined,
      ['audits', role()],
    )
  }

  function getFood(): Promise<void> {
    const ends = mealRange.sent()
    // The question below holds all four dates, so an older meals reply can stand in for the newest
    // only if neither range has changed in between.
    return sections.food.load(
      () => sectionData('meals', role(), { ...state }),
      (data) => {
        foodData.value = data
        mealRange.answered(ends)
      },
      mealRange.failed,
      ['meals', role(), state],
    )
  }

  function getPerson(): Promise<void> {
    // This body carries the attendance dates too, but there is no failure handler: the attendance
    // section alone decides which range the header goes back to.
    return sections.person.load(
      () => sectionData('personInfo', role(), { ...state }),
      (data) => {
        personData.value = data
        charts.myid4.value = personLine(data.classEnumPersonInfoMap)
      },
      undefined,
      ['personInfo', role(), state],
    )
  }

  /** Every section again; settles once each has its reply. */
  async function load(): Promise<void> {
    await Promise.all([getAttendance(), getApproval(), getFood(), getPerson()])
  }

  function pick(picker: RangePicker, date: string): void {
    const { state: next, reload } = pickRangeDate({ ...state }, picker, date)
    // Copied into the existing object, which the shownRange helpers hold. An end dragged along
    // arrives here too: with a meal range from the 1st to the 8th, a start on the 10th sets both
    // ends to the 10th.
    Object.assign(state, next)
    if (reload === 'attendance') void getAttendance()
    else if (reload === 'food') void getFood()
  }

  const loading = {
    attendance: sections.attendance.loading,
    approval: sections.approval.loading,
    food: sections.food.loading,
    person: sections.person.loading,
  }

  const attendanceFigures = computed(() => [
    { caption: '幼儿总人数', value: shown(attendanceData.value?.babyTotal) },
    { caption: '总出勤次数', value: shown(attendanceData.value?.attendanceBabyTotal) },
    { caption: '总缺勤次数', value: shown(attendanceData.value?.absenceBabyTotal) },
  ])
  const mealsTotal = computed(() => shown(foodData.value?.mealsTotal))
  // Position decides the tile: index 0 becomes type 1 with the first class type name. The cast and
  // the `!` hold only while mealTiles returns no more than four values and each has a name.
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
  watch(role, () => void load())
  // The watch does not run for the record already there, so the first load starts here.
  void load()

  return {
    state,
    charts,
    registry,
    loading,
    pick,
    load,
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
