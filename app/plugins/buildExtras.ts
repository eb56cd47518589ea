import { mkdirSync, writeFileSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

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

const LIST = (name: string) => new RegExp(`/\\*\\s*${name}\\s*\\*/\\s*\\[\\]`)

/** The files a chunk needs before it runs: itself, its static imports and their style sheets. */
function chunkClosure(bundle: OutputBundle, start: OutputChunk, skip: Set<string>, into: Set<string>): void {
  if (skip.has(start.fileName) || into.has(start.fileName)) return
  into.add(start.fileName)
  for (const css of start.viteMetadata?.importedCss ?? []) into.add(css)
  for (const file of start.imports) {
    const chunk = bundle[file]
    if (chunk?.type === 'chunk') chunkClosure(bundle, chunk, skip, into)
  }
}

/**
 * A signed-in start opens on the home screen, whose chunks the entry asks for only once it has run: a round
 * trip after it. The shell's script in index.html gets their list (`/* home files *\/ []`) and, with a
 * token stored, fetches them beside the entry; the chunks of `later` (`/* home later *\/ []`) once the page
 * has loaded, fetched but not yet run. Each list holds the chunks of its modules with what they import.
 */
export function homePreloads(sources: { first: string[]; later: string[] }): Plugin {
  let base = '/'
  return {
    name: 'wendle-home-preloads',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        const chunks = bundle ? Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk') : []
        const done = new Set(entry ? [entry.fileName] : [])
        for (const [name, modules] of [
          ['home files', sources.first],
          ['home later', sources.later],
        ] as const) {
          if (!LIST(name).test(html)) throw new Error(`index.html has no "/* ${name} */ []" list`)
          const files = new Set<string>()
          for (const source of bundle ? modules : []) {
            const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${source}`))
            if (!chunk) throw new Error(`no chunk for ${source} to preload`)
            chunkClosure(bundle!, chunk, done, files)
          }
          for (const file of files) done.add(file)
          html = html.replace(LIST(name), JSON.stringify([...files].map((f) => base + f)))
        }
        return html
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|map)$/

/**
 * Brotli and gzip copies of the text files next to them, for a server that sends a file's compressed copy
 * to a browser that accepts it (the stand-in service does).
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'wendle-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const brotli = promisify(brotliCompress)
      const zip = promisify(gzip)
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => COMPRESSIBLE.test(name))
          .map(async (name) => {
            const file = join(outDir, name)
            const data = await readFile(file)
            if (data.length < 1024) return
            const [br, gz] = await Promise.all([
              brotli(data, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              zip(data, { level: 9 }),
            ])
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)])
          }),
      )
    },
  }
}

const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the chunks of these sources for eager compilation (V8's file-level compile hint, which other engines
 * ignore). Nearly all their code runs on a signed-in start anyway; compiled while it is fetched, off the main
 * thread, it no longer stalls the first run of each function there.
 */
export function compileHints(sources: string[]): Plugin {
  return {
    name: 'wendle-compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const source of sources) {
        const chunk = Object.values(bundle).find(
          (c): c is OutputChunk =>
            c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${source}`) === true,
        )
        if (!chunk) throw new Error(`no chunk for ${source} to mark for eager compilation`)
        // the hint counts only as the file's first comment
        chunk.code = ALL_FUNCTIONS_CALLED_ON_LOAD + chunk.code
      }
    },
  }
}
