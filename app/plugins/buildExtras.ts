import { mkdirSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon style carries its font inline (about 28 kB gzip) and falls back to a font on a CDN. Every
 * Vant style that shows an icon imports it, so it would sit on the path of any screen with a field. The font
 * moves to a file of its own, which the browser fetches only once a glyph is drawn; the CDN fallback goes.
 */
export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'wendle-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const face = FONT_FACE.exec(code)?.[0]
      const font = face && WOFF2.exec(face)?.[1]
      if (!face || !font) throw new Error(`vant's icon font is no longer inline in ${id}`)
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(font, 'base64'))
      const url = relative(join(id, '..'), file).replace(/\\/g, '/')
      const local = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${url}") format("woff2")}`
      return { code: code.replace(face, local), map: null }
    },
  }
}

/** The sign-in shell's environment marker, from the same setting the sign-in screen reads. */
export function envMarker(): Plugin {
  let baseUrl = ''
  return {
    name: 'wendle-env-marker',
    configResolved(config) {
      baseUrl = String(config.env.RENNARY_BASE_URL ?? '')
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%WENDLE_ENV_MARKER%', baseUrl.includes('test') ? 'TEST' : 'PROD'),
    },
  }
}

/**
 * The app's style sheets move from the head to the end of the body: the static shell above them paints
 * without waiting for them, and the app waits for them before it takes the shell away.
 */
export function stylesAfterShell(): Plugin {
  return {
    name: 'wendle-styles-after-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim())
          return ''
        })
        return rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
      },
    },
  }
}
