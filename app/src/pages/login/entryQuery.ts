import { router } from '@/wendle/router'
import { useAppStore } from '@/wendle/store'
import { log } from '@/wendle/logger'

export interface EntryData {
  isWxKey?: string
  headimgurl?: string
  boundIOS?: boolean
}

/** Reads the `data` JSON text a screen was opened with; anything unreadable counts as no data. */
export function parseEntryData(text: string | undefined): EntryData | null {
  if (text === undefined || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as EntryData) : {}
  } catch {
    return {}
  }
}

/**
 * Keys honoured only beside `data`: `templateId` runs the start-up decision, `page` opens a screen.
 * `page` comes from a link, so only the app's own screens are opened from it, never an outside address.
 */
export async function handleEntryQuery(query: Record<string, string>): Promise<void> {
  if (query.data === undefined) return
  if (query.templateId !== undefined) await useAppStore().init(query.templateId)
  if (query.page === undefined) return
  let page: string
  try {
    page = decodeURIComponent(query.page)
  } catch {
    return
  }
  if (page.startsWith('/pages/')) void router.go(page)
  else log.debug('ignored page outside the app', page.slice(0, 80))
}
