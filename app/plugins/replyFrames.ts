import type { Plugin } from 'vite'
import { endpoints } from '@tovimo/contract/endpoints'
import { replyFrames as framesOfTable } from '@tovimo/contract/replies'

const ID = 'virtual:reply-frames'
const RESOLVED = `\0${ID}`

/**
 * The frame of each endpoint's reply, worked out from the contract's reply schemas when the app is built:
 * the app checks replies against these, so it ships none of zod. They travel in the table's order, as one
 * list, since the names are in the table already.
 */
export function replyFrames(): Plugin {
  return {
    name: 'wendle-reply-frames',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load: (id) => {
      if (id !== RESOLVED) return null
      const frames = framesOfTable()
      return `export default ${JSON.stringify(Object.keys(endpoints).map((name) => frames[name as keyof typeof frames]))}`
    },
  }
}
