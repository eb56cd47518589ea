// Runs inline in index.html before any script has loaded (the build bundles it there): it may import only
// modules that touch nothing but the page itself.
import { readBeforeLaunch } from '@/wendle/storage/rule'
import { KEYS } from '@/wendle/storage/keys'

/** The look-alike drawn before the app loads; '' draws none. */
export type ShellName = 'home' | 'sign-in' | ''

export interface ShellPlan {
  entryPath: string
  signInPath: string
  /** fetched beside the entry on a signed-in start: the entry screen's chunks */
  homeFiles: string[]
}

/** Screen addresses are the router's paths in the hash. */
const SCREEN_PREFIX = '/pages/'

/**
 * The address's screen, else the entry screen with a session, else sign-in. `token` undefined: the session
 * cannot be read yet (a phone, where the splash screen stays until the first screen is in), so none.
 */
export function shellFor(hash: string, token: string | undefined, plan: ShellPlan): ShellName {
  if (token === undefined) return ''
  let path = decodeURIComponent(hash.slice(1).split('?')[0] ?? '')
  if (!path.startsWith(SCREEN_PREFIX)) path = token ? plan.entryPath : plan.signInPath
  return path === plan.entryPath ? 'home' : path === plan.signInPath ? 'sign-in' : ''
}

function preload(files: string[]): void {
  for (const file of files) {
    const link = document.createElement('link')
    const style = file.endsWith('.css')
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    // as the entry and Vite's own preloads ask, so that the browser reuses the answer
    link.crossOrigin = ''
    link.href = file
    document.head.appendChild(link)
  }
}

export function startShell(plan: ShellPlan): void {
  const root = document.documentElement
  try {
    const token = readBeforeLaunch(KEYS.token)
    const shell = shellFor(location.hash, token, plan)
    root.setAttribute('data-shell', shell)
    if (shell !== 'home' || !token) return
    // the entry asks for these only once it has run, a round trip later
    preload(plan.homeFiles)
  } catch {
    root.setAttribute('data-shell', '')
  }
}
