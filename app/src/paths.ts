// Every screen's path, as plain data without imports: the screens table, the links between screens and the
// browser tests take them from here. `go` still takes any address; these are the ones that have a screen.

/** The first screen with a session; the build's start-up shell reads it through the screens table. */
export const ENTRY_PATH = '/pages/index/index'
/** The first screen without a session. */
export const SIGN_IN_PATH = '/pages/login/phone'
export const LOGIN_PATH = '/pages/login/index'
export const CHANGE_PASSWORD_PATH = '/pages/login/changepassword'
export const BINDING_PATH = '/pages/login/binding'
export const SELECT_HOME_PATH = '/pages/login/selectHome'
export const VIDEO_PATH = '/pages/video/index'
export const FUNCTION_PATH = '/pages/function/function'
export const DETAILS_PATH = '/pages/function/details'
export const PERSONAL_CENTER_PATH = '/pages/personalCenter/personalCenter'
export const AI_CHAT_PATH = '/pages/aichat/aichat'
export const SUGGEST_PATH = '/pages/aichat/suggest'
export const SETTINGS_PATH = '/pages/user/setting/set'
export const ABOUT_PATH = '/pages/user/setting/about'
export const PRIVACY_PATH = '/pages/user/setting/privacy'
export const PROTOCOL_PATH = '/pages/user/setting/protocol'
export const EQUITY_PROTOCOL_PATH = '/pages/user/setting/equity-protocol'
export const AUTHORITY_PATH = '/pages/user/setting/authority'
export const SETFORM_PATH = '/pages/user/setting/setform'
/** The settings' own feedback entry, which hands over to the assistant's. */
export const SETTINGS_SUGGEST_PATH = '/pages/user/setting/suggest'

/** A path that has a screen of its own; the screens table has one row for each, checked by the compiler. */
export type ScreenPath =
  | typeof ENTRY_PATH
  | typeof SIGN_IN_PATH
  | typeof LOGIN_PATH
  | typeof CHANGE_PASSWORD_PATH
  | typeof BINDING_PATH
  | typeof SELECT_HOME_PATH
  | typeof VIDEO_PATH
  | typeof FUNCTION_PATH
  | typeof DETAILS_PATH
  | typeof PERSONAL_CENTER_PATH
  | typeof AI_CHAT_PATH
  | typeof SUGGEST_PATH
  | typeof SETTINGS_PATH
  | typeof ABOUT_PATH
  | typeof PRIVACY_PATH
  | typeof PROTOCOL_PATH
  | typeof EQUITY_PROTOCOL_PATH
  | typeof AUTHORITY_PATH
  | typeof SETFORM_PATH
  | typeof SETTINGS_SUGGEST_PATH
