// Text limits the service enforces and the app's fields repeat as their `maxlength`; free of zod, so that the
// app can import them without the schemas.

/** Characters of a staff member's own name. */
export const PROFILE_NAME_MAX_LENGTH = 6
/** A mainland mobile number's digits. */
export const MOBILE_LENGTH = 11
/** Characters of a video recording's name. */
export const VIDEO_NAME_MAX_LENGTH = 50
