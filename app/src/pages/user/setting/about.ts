import * as endpoints from '@tovimo/contract/table'
import { call } from '@/wendle/call'
import type { PlatformName } from '@/wendle/platform'
import { aboutSettings } from './aboutSettings'

export type StoreBrand = keyof typeof aboutSettings.storePages

const brands: Record<string, StoreBrand> = {
  iphone: 'iphone',
  huawei: 'huawei',
  oppo: 'oppo',
  oneplus: 'oppo',
  vivo: 'vivo',
  xiaomi: 'xiaomi',
  meizu: 'meizu',
}

/** The store page for the phone's brand, compared in lower case; undefined for a brand not in the table. */
export function storePageFor(brand: string, platformName: PlatformName): string | undefined {
  let key = brand.toLowerCase()
  // iOS reports the maker, Apple, where the table has the phone.
  if (platformName === 'ios' && key === 'apple') key = 'iphone'
  const store = Object.hasOwn(brands, key) ? brands[key] : undefined
  return store && aboutSettings.storePages[store]
}

export type UpdateBoxMode = 0 | 1 | 2

export function updateMessage(mode: UpdateBoxMode, content: string, updateVer: string): string {
  if (mode === 2) return `更新说明：${content}`
  if (mode === 1) return `是否确认更新到版本${updateVer}？`
  return ''
}

export interface VersionOffer {
  updateVer: string
  content: string
}

/** Asks the service what to offer for the installed version; anything but a reply with code 0 offers nothing. */
export async function getVersion(versionNo: string): Promise<VersionOffer> {
  const reply = await call(endpoints.latestVersion, { versionNo }).catch(() => false as const)
  if (reply === false || reply.code !== 0) return { updateVer: '', content: '' }
  return { updateVer: reply.data?.version ?? '', content: reply.data?.explainText ?? '' }
}
