import { ref, shallowRef } from 'vue'
import type { HomeBanner, TolerantWith } from '@tovimo/contract'
import { serviceUrl } from '@/wendle/config'
import { reloadOnStale } from '@/composables/staleAddresses'
import { whenIdle } from '@/wendle/ui/idle'
import { isRecord, postHome, takeRole } from './homeApi'
import type { RoleRecord } from './homeQuery'

export const PHOTO_WARNING =
  '幼儿照片已过期，过期照片可能会影响助教端考勤人脸识别问题，请即时补充新的幼儿照片!'

export type BannerPicture = TolerantWith<HomeBanner, 'id' | 'fileUrl'>

/** The record held until the first successful role reply: the class dashboard shows meanwhile. */
export function initialRole(): RoleRecord {
  return {
    isLeader: false,
    username: '',
    classIdClassEnumMap: {},
    teacherIdClassIdMap: {},
    studentIdClassIdMap: {},
    studentIdDeviceCodeMap: {},
    systemUserIdTeacherIdMap: {},
  }
}

/** Entries that could not be drawn as a slide are dropped, so one bad entry does not blank the carousel. */
export function bannerList(data: unknown): BannerPicture[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(
    (item): item is BannerPicture =>
      isRecord(item) &&
      typeof item.fileUrl === 'string' &&
      item.fileUrl !== '' &&
      (typeof item.id === 'string' || typeof item.id === 'number'),
  )
}

/** The service may answer a path on its own origin. */
export function pictureAddress(fileUrl: string): string {
  return serviceUrl(fileUrl)
}

/** The home screen's state and operations; `warn` shows a warning on the screen's own toast host. */
export function useHomeScreen(warn: (text: string, duration: number) => void) {
  const data = shallowRef<RoleRecord>(initialRole())
  const num = ref(0)
  const picList = shallowRef<BannerPicture[]>([])
  // The carousel's room is kept until the first banner answer, so that its arrival moves nothing below it.
  const picPending = ref(true)

  async function getPic(): Promise<void> {
    const list = bannerList((await postHome('banner', data.value))?.data)
    if (list) picList.value = list
    picPending.value = false
  }

  async function getStatus(): Promise<void> {
    const reply = await postHome('pictureStatus', data.value)
    if (reply && Boolean(reply.data)) warn(PHOTO_WARNING, 1000)
  }

  // The dashboards wait for the first load and showing, so that the class dashboard starts with `num` already
  // counted and reloads only on later showings.
  const started = ref(false)
  let dashboardsUp!: () => void
  const dashboards = new Promise<void>((resolve) => (dashboardsUp = resolve))
  function startDashboards(): void {
    started.value = true
    dashboardsUp()
  }

  async function getRole(): Promise<void> {
    // the load's call may have been sent early, while the screen's code was on its way
    // (a refused call, 401, has already signed the user out)
    const role = await takeRole().catch(() => undefined)
    // An early reply waits for the class dashboard, which every start shows first and whose own role call
    // records the principal flag; by then the first showing has been counted.
    await dashboards
    if (!role) {
      // no banners follow a failed role call
      if (picList.value.length === 0) picPending.value = false
      return
    }
    data.value = role
    // tested on arrival: only replies during the first showing of this run warn
    const firstShowing = num.value === 1
    // The dashboard answers the new record first: its sections are what the screen is opened for. The banners
    // and the photo check follow once the browser has a moment, at most three seconds later: on a slow phone they
    // would otherwise draw between the dashboard's replies and its charts.
    await whenIdle({ timeout: 3000 })
    void getPic()
    if (firstShowing) void getStatus()
  }

  function onShow(): void {
    num.value += 1
    // a task later: on the first showing the load's role call has just left in this one, and the browser
    // holds a second request to the same address until the first is answered anyway
    setTimeout(() => void getRole())
  }

  return {
    data,
    num,
    picList,
    picPending,
    started,
    startDashboards,
    getRole,
    onShow,
    getPic,
    onStalePicture: reloadOnStale(getPic),
  }
}
