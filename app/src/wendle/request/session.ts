/** What the `request` client needs of the session. The session store gives it when it is defined, so that the
 * client does not import the store that calls it. */
export interface Session {
  isLogin(): boolean
  /** The tenant the store remembers, for a call when storage holds none. */
  tenantId(): string | null
  /** Local sign-out: `true` after a 401, "HOME" after a 400. */
  logout(kind: true | 'HOME'): Promise<unknown>
}

let current: Session | undefined

export function provideSession(session: Session): void {
  current = session
}

export function session(): Session {
  if (!current) throw new Error('the session store is not defined yet')
  return current
}
