import { list, type DetailsRequest } from '@/components/modules'
import { KEYS } from '@/wendle/storage'
import { DETAILS_PATH } from '@/paths'

export const FUNCTION_INDEX_KEY = KEYS.functionIndex

/** The stored module index; 0 when absent or not one of the modules. */
export function readFunctionIndex(stored: string): number {
  const index = Number(stored)
  return stored !== '' && Number.isInteger(index) && index >= 0 && index < list.length ? index : 0
}

/** The details screen's address; every value is percent-encoded so that "&" or "=" in a name arrives whole. */
export function detailsAddress(request: DetailsRequest, chainIndex: number): string {
  const pairs: [string, string][] = [
    ['id', String(request.id)],
    ['name', request.name],
    ['chainIndex', String(chainIndex)],
  ]
  for (const key of list[chainIndex]?.details?.keys ?? []) pairs.push([key, request[key] ?? ''])
  const query = pairs.map(
    ([key, value], index) => `${index === 0 ? '?' : '&'}${key}=${encodeURIComponent(value)}`,
  )
  return DETAILS_PATH + query.join('')
}
