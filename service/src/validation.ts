import type { FastifyError, FastifyRequest } from 'fastify'
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod'
import type { core } from 'zod'

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let value = data
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined
    value = (value as Record<PropertyKey, unknown>)[key]
  }
  return value
}

/** The message a contract field gave its own refusal (marked with its label). */
function ownMessage(issue: core.$ZodIssue): string | undefined {
  if (issue.code === 'custom') return issue.params?.label ? issue.message : undefined
  if (issue.code === 'invalid_union')
    for (const branch of issue.errors)
      for (const inner of branch) {
        const own = ownMessage(inner)
        if (own) return own
      }
  return undefined
}

/** A Chinese message that names the offending field, for the app to show as is. */
export function describeIssue(issue: core.$ZodIssue | undefined, data: unknown): string {
  if (!issue) return '请求参数不正确'
  const field = issue.path.map(String).join('.')
  if (!field) return data === undefined || data === null ? '缺少请求内容' : '请求内容格式不正确'
  if (valueAt(data, issue.path) === undefined) return `缺少参数：${field}`
  // a field's own Chinese message, from the contract, also when the field takes a text or a number
  const own = ownMessage(issue)
  if (own) return own
  if (issue.code === 'too_small' && issue.origin === 'string') return `参数不能为空：${field}`
  if (issue.code === 'too_big' && issue.origin === 'string') return `参数过长：${field}`
  return `参数格式不正确：${field}`
}

/** The first issue of the type provider's validation error, rebuilt for `describeIssue`. */
function firstIssue(error: FastifyError): core.$ZodIssue | undefined {
  if (!hasZodFastifySchemaValidationErrors(error)) return undefined
  const [first] = error.validation
  if (!first) return undefined
  const path = first.instancePath
    .split('/')
    .slice(1)
    .filter((key) => key !== '')
  return { ...first.params, code: first.keyword, path, message: first.message } as unknown as core.$ZodIssue
}

/**
 * The Chinese message of a request the route's zod schemas refused (the type provider's validator
 * compiler), or undefined for any other error.
 */
export function validationMessage(error: FastifyError, request: FastifyRequest): string | undefined {
  const issue = firstIssue(error)
  if (!issue) return undefined
  const data = error.validationContext === 'querystring' ? request.query : request.body
  return describeIssue(issue, data)
}
