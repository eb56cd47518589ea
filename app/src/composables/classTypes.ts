import * as endpoints from '@tovimo/contract/table'
import { call } from '@/wendle/call'

/** A class type; `id` is the `classEnum` value. */
export interface ClassType {
  id: number
  name: string
}

/** The class types in picker order; none when the service answers otherwise (the client tells the user). */
export async function getClassTypes(): Promise<ClassType[]> {
  const reply = await call(endpoints.classTypes, undefined).catch(() => false as const)
  return (reply !== false && reply.code === 0 && reply.data) || []
}
