import type { Component } from 'vue'

/** The payload of a module's `details` event. */
export interface DetailsRequest {
  id: string | number
  name: string
  archiveName?: string
  teacherName?: string
}

/** The request's keys, beyond `id` and `name`, that a details screen is given. */
export type DetailsKey = 'archiveName' | 'teacherName'

type Lazy = () => Promise<{ default: Component }>

export interface ModuleDetails {
  screen: Lazy
  /** Carried through the details address and handed to the screen, each empty when absent. */
  keys?: readonly DetailsKey[]
  /** Across the whole width, without the column of module icons. */
  wide?: boolean
}

/** A function-centre module; its place in `list` is its index (`chainIndex`). */
export interface FunctionModule {
  /** Shown under the tile and as the title bar text. */
  name: string
  /** Tile picture when the module is not selected, and when it is. */
  image: string
  hImage: string
  /** Icons of the details screen's column: plain and selected. */
  icon: string
  hIcon: string
  /** Loaded on the module's first selection, so opening one waits only for its own code. */
  screen: Lazy
  /** Absent for a module that opens no details: it is given no `details` handler either. */
  details?: ModuleDetails
}

export const list: readonly FunctionModule[] = [
  {
    name: '班级相册',
    image: 'teacher-tap015.png',
    hImage: 'teacher-tap014.png',
    icon: 'class-management.png',
    hIcon: 'select-class.png',
    screen: () => import('@/components/classAlbum/index.vue'),
    details: { screen: () => import('@/components/classAlbum/details.vue') },
  },
  {
    name: '录像管理',
    image: 'teacher-tap01.png',
    hImage: 'teacher-tap010.png',
    icon: 'video-management.png',
    hIcon: 'picture-recording2.png',
    screen: () => import('@/components/recording/index.vue'),
  },
  {
    name: '考勤管理',
    image: 'teacher-tap03.png',
    hImage: 'teacher-tap011.png',
    icon: 'attendance-management.png',
    hIcon: 'attendance-management2.png',
    screen: () => import('@/components/attendance/index.vue'),
    details: { screen: () => import('@/components/attendance/details.vue') },
  },
  {
    name: '膳食管理',
    image: 'teacher-tap04.png',
    hImage: 'teacher-tap012.png',
    icon: 'dietary-management.png',
    hIcon: 'dietary-management2.png',
    screen: () => import('@/components/dietary/index.vue'),
    details: { screen: () => import('@/components/dietary/details.vue'), wide: true },
  },
  {
    name: '安全监护',
    image: 'teacher-tap05.png',
    hImage: 'teacher-tap013.png',
    icon: 'safety-supervision.png',
    hIcon: 'safety-supervision2.png',
    screen: () => import('@/components/supervision/index.vue'),
    details: {
      screen: () => import('@/components/supervision/details.vue'),
      keys: ['archiveName', 'teacherName'],
    },
  },
  {
    name: '招呼语管理',
    image: 'teacher-tap08.png',
    hImage: 'teacher-tap09.png',
    icon: 'greetings-management.png',
    hIcon: 'greetings-management2.png',
    screen: () => import('@/pages/salutation/index.vue'),
  },
]
