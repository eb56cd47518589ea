// The home screen's role and sections.

/** Every home section is a POST of the same echoed role record. */
const home = <P extends string, F extends 'list' | 'record' | undefined = undefined>(path: P, frame?: F) =>
  ({
    method: 'POST',
    path: `/teacher/home/${path}`,
    client: 'request',
    body: true,
    frame: frame as F,
  }) as const

/**
 * The browser tests collect the home calls by the name prefix `home`, so an export renamed without
 * it drops out of homeCalls. The role is a GET, while the sections below are POSTs.
 */
export const homeRole = {
  method: 'GET',
  path: '/teacher/home/get-home-user-role',
  client: 'request',
  query: true,
  frame: 'record',
} as const
export const homeBanners = home('get-home-slider-picture', 'list')
/**
 * With no second argument F falls back to undefined, so the `frame` key is present but holds
 * undefined.
 */
export const homePictureStatus = home('get-home-picture-status')
export const homeAttendance = home('get-home-attendance', 'record')
export const homeAudits = home('get-home-audits-picture-video', 'record')
export const homeMeals = home('get-home-meals', 'record')
export const homePersonInfo = home('get-home-person-info', 'record')
export const homeClassArchive = home('get-home-class-archive', 'record')
export const homeClassInfo = home('get-home-class-info', 'record')
