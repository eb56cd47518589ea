/**
 * The zone of the schools this system serves: the service counts its days in it unless SCHOOL_TIME_ZONE names
 * another, and the app until the service has named one at sign-in.
 */
export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Shanghai'

/**
 * The default zone's one offset from UTC since its last clock change (China's summer time ended then): days
 * from then on can be counted without Intl, whose first use costs a slow phone some 70 ms.
 */
export const DEFAULT_ZONE_FIXED = { offsetMs: 8 * 3_600_000, since: Date.UTC(1991, 8, 14, 17) } as const
