import { relative } from 'node:path'
import type { Plugin } from 'vite'

const CALL = /\blog\.debug\(/g

/**
 * Tags every `log.debug(` call in the app's own source with its file and line, so that log lines say
 * where they come from without a stack trace at run time. Runs before the Vue compiler, on the source as
 * written, so the line numbers are the editor's.
 */
export function logTag(srcDir: string): Plugin {
  return {
    name: 'wendle-log-tag',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('?') || id.includes('node_modules') || !/\.(ts|vue)$/.test(id)) return null
      const file = relative(srcDir, id).replace(/\\/g, '/')
      if (file.startsWith('..') || !code.includes('log.debug(')) return null
      const starts = [0]
      for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) starts.push(i + 1)
      const lineOf = (offset: number): number => {
        let lo = 0
        let hi = starts.length - 1
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1
          if (starts[mid]! <= offset) lo = mid
          else hi = mid - 1
        }
        return lo + 1
      }
      const name = file.replace(/(\/index)?\.(ts|vue)$/, '')
      return {
        code: code.replace(
          CALL,
          (match, offset: number) => `log.tagged(${JSON.stringify(`${name}:${lineOf(offset)}`)}, `,
        ),
        map: null,
      }
    },
  }
}
