/**
 * The sign-in screen's route, with its leading slash.
 */
export const SIGN_IN_PATH = '/pages/login/phone'
