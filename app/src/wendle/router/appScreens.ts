// The app names its home and sign-in screens at start-up; the kit sends the user there without knowing the
// screens.

let signIn: string | undefined
let home: string | undefined

export function setAppScreens(screens: { home: string; signIn: string }): void {
  home = screens.home
  signIn = screens.signIn
}

/** The sign-in screen the app registered. */
export function signInPath(): string {
  if (signIn === undefined) throw new Error('no sign-in screen registered')
  return signIn
}

/** The home screen the app registered (the first screen with a session). */
export function homePath(): string {
  if (home === undefined) throw new Error('no home screen registered')
  return home
}
