/** The function centre's modules; the position in the table is the module index (`chainIndex`). */
export interface FunctionModule {
  name: string
  /** Tile picture when the module is not selected. */
  image: string
  /** Tile picture when it is selected. */
  hImage: string
  /** Icons of the details screen's column: plain and selected. */
  icon: string
  hIcon: string
}

export const list: readonly FunctionModule[] = [
  {
    name: '班级相册',
    image: 'teacher-tap015.png',
    hImage: 'teacher-tap014.png',
    icon: 'class-management.png',
    hIcon: 'select-class.png',
  },
  {
    name: '录像管理',
    image: 'teacher-tap01.png',
    hImage: 'teacher-tap010.png',
    icon: 'video-management.png',
    hIcon: 'picture-recording2.png',
  },
  {
    name: '考勤管理',
    image: 'teacher-tap03.png',
    hImage: 'teacher-tap011.png',
    icon: 'attendance-management.png',
    hIcon: 'attendance-management2.png',
  },
  {
    name: '膳食管理',
    image: 'teacher-tap04.png',
    hImage: 'teacher-tap012.png',
    icon: 'dietary-management.png',
    hIcon: 'dietary-management2.png',
  },
  {
    name: '安全监护',
    image: 'teacher-tap05.png',
    hImage: 'teacher-tap013.png',
    icon: 'safety-supervision.png',
    hIcon: 'safety-supervision2.png',
  },
  {
    name: '招呼语管理',
    image: 'teacher-tap08.png',
    hImage: 'teacher-tap09.png',
    icon: 'greetings-management.png',
    hIcon: 'greetings-management2.png',
  },
]

export const FUNCTION_INDEX_KEY = 'functionIndex'
export const FUNCTION_PATH = '/pages/function/function'
export const DETAILS_PATH = '/pages/function/details'
/** The safety archives module, the only one whose details carry the archive's names. */
export const SUPERVISION_INDEX = 4
/** The meal plans' details take the whole width, without the icon column. */
export const DIETARY_INDEX = 3

/** The payload of a module's `details` event. */
export interface DetailsRequest {
  id: string | number
  name: string
  archiveName?: string
  teacherName?: string
}

/** The stored module index; 0 when absent or not one of the modules. */
export function readFunctionIndex(stored: string): number {
  const index = Number(stored)
  return stored !== '' && Number.isInteger(index) && index >= 0 && index < list.length ? index : 0
}

/** The details screen's address; every value is percent-encoded so that "&" or "=" in a name arrives whole. */
export function detailsAddress(request: DetailsRequest, chainIndex: number): string {
  const pairs: [string, string][] = [
    ['id', String(request.id)],
    ['name', request.name],
    ['chainIndex', String(chainIndex)],
  ]
  if (chainIndex === SUPERVISION_INDEX) {
    pairs.push(['archiveName', request.archiveName ?? ''], ['teacherName', request.teacherName ?? ''])
  }
  const query = pairs.map(
    ([key, value], index) => `${index === 0 ? '?' : '&'}${key}=${encodeURIComponent(value)}`,
  )
  return DETAILS_PATH + query.join('')
}
