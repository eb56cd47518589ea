import { request } from '@/wendle/request'

/** A class type; `id` is the `classEnum` value. */
export interface ClassType {
  id: number
  name: string
}

/** The class types in picker order; none when the service answers otherwise (the client tells the user). */
export async function getClassTypes(): Promise<ClassType[]> {
  const reply = await request<ClassType[]>({
    url: '/teacher/class-pic-folder/get-class-type',
    method: 'GET',
  }).catch(() => false as const)
  return reply !== false && reply.code === 0 && Array.isArray(reply.data) ? reply.data : []
}
