import type { Entry } from './types'

interface Mark {
  wendle: true
  /** Changes on every relaunch or tab switch: older history entries no longer match the stack. */
  generation: number
  depth: number
  /** The stack's addresses, bottom first, so that a reload can rebuild the screens below the top one. */
  stack?: string[]
}

interface StackView {
  depth(): number
  addresses(): string[]
  top(): Entry | undefined
  popTo(depth: number): void
}

export function hashOf(entry: Entry): string {
  const query = new URLSearchParams(entry.query).toString()
  return `#${entry.path}${query === '' ? '' : `?${query}`}`
}

/**
 * Mirrors the top screen into the address bar on the web, so that a reload reopens it and the browser's
 * back button closes screens. History entries carry the stack depth; anything the stack cannot honour
 * (back past a relaunch, forward) keeps the current screen.
 */
export class HistoryMirror {
  private enabled = false
  // Seeded by the clock, so that history entries from before a reload never match.
  private generation = Date.now()
  private ownPops = 0
  private guarded = false
  private view: StackView | undefined
  private readonly listener = (event: PopStateEvent): void => this.onPop(event)

  attach(enabled: boolean, view: StackView): void {
    window.removeEventListener('popstate', this.listener)
    this.enabled = enabled
    this.view = view
    this.ownPops = 0
    this.guarded = false
    if (enabled) window.addEventListener('popstate', this.listener)
  }

  /** The screen the address names, or '' when it names none. */
  initialTarget(): string {
    const hash = decodeURIComponent(location.hash.slice(1).split('?')[0] ?? '')
    return hash.startsWith('/pages/') ? location.hash.slice(1) : ''
  }

  /**
   * After a reload: the addresses of the stack the address's history entry was written with, bottom first,
   * when that entry is the app's own and still names the address shown; undefined otherwise (a new address).
   * The history entries below it stay the app's, so the browser's back keeps closing screens.
   */
  restore(): string[] | undefined {
    if (!this.enabled) return undefined
    const mark = history.state as Partial<Mark> | null
    const stack = mark?.stack
    if (mark?.wendle !== true || typeof mark.generation !== 'number' || mark.generation < 0) return undefined
    if (!Array.isArray(stack) || stack.length === 0 || !stack.every((a) => typeof a === 'string'))
      return undefined
    if (new URL(stack[stack.length - 1]!, location.href).hash !== location.hash) return undefined
    this.generation = mark.generation
    this.guarded = true
    return stack.map((address) => address.slice(1))
  }

  push(entry: Entry): void {
    this.write(entry, 'push')
  }

  replace(entry: Entry): void {
    this.write(entry, 'replace')
  }

  reset(entry: Entry): void {
    this.generation += 1
    this.write(entry, 'replace')
  }

  back(closed: number): void {
    if (!this.enabled) return
    this.ownPops += 1
    history.go(-closed)
  }

  private write(entry: Entry, mode: 'push' | 'replace'): void {
    let how = mode
    if (!this.enabled) return
    const mark = this.mark()
    if (!this.guarded) {
      // One foreign entry below the app, so that back on the bottom screen stays in the app.
      this.guarded = true
      history.replaceState({ wendle: true, generation: -1, depth: 0 }, '', hashOf(entry))
      how = 'push'
    }
    if (how === 'push') history.pushState(mark, '', hashOf(entry))
    else history.replaceState(mark, '', hashOf(entry))
  }

  private onPop(event: PopStateEvent): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1
      return
    }
    const mark = event.state as Partial<Mark> | null
    const view = this.view!
    const ours = mark?.wendle === true && mark.generation === this.generation
    if (ours && mark.depth !== undefined && mark.depth < view.depth()) {
      view.popTo(mark.depth)
      return
    }
    // Nothing below to go back to: stay, and put the current screen back into the address.
    const current = view.top()
    if (current) history.pushState(this.mark(), '', hashOf(current))
  }

  private mark(): Mark {
    const view = this.view!
    return { wendle: true, generation: this.generation, depth: view.depth(), stack: view.addresses() }
  }
}
