import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import ts from 'typescript'
import { build, type Plugin, type Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

export interface BootOptions {
  /** the app's source folder (`@`) */
  src: string
  /** where the icon font is written before the build picks it up */
  cacheDir: string
  /** a phone's web view reads the files from the app itself and never asks for .br/.gz */
  precompress: boolean
}

/** A module beside the importer, as its specifier names it without an extension. */
function moduleFile(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier)
  const found = [base, `${base}.ts`, join(base, 'index.ts')].find(
    (f) => existsSync(f) && statSync(f).isFile(),
  )
  if (!found) throw new Error(`${from} imports ${specifier}, which is no file`)
  return found
}

type Constants = (name: string) => string | undefined

/**
 * The string constants a module declares at its top (`const A = '…'`) or imports by name from a module
 * beside it, read without running it; a name that is neither is undefined.
 */
function stringConstants(file: string, cache = new Map<string, Constants>()): Constants {
  const known = cache.get(file)
  if (known) return known
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const own = new Map<string, string>()
  const imported = new Map<string, { from: string; name: string }>()
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement))
      for (const declaration of statement.declarationList.declarations)
        if (
          ts.isIdentifier(declaration.name) &&
          declaration.initializer &&
          ts.isStringLiteral(declaration.initializer)
        )
          own.set(declaration.name.text, declaration.initializer.text)
    const bindings = ts.isImportDeclaration(statement) ? statement.importClause?.namedBindings : undefined
    if (
      ts.isImportDeclaration(statement) &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      statement.moduleSpecifier.text.startsWith('.') &&
      bindings &&
      ts.isNamedImports(bindings)
    )
      for (const element of bindings.elements)
        imported.set(element.name.text, {
          from: statement.moduleSpecifier.text,
          name: (element.propertyName ?? element.name).text,
        })
  }
  const lookup = (name: string): string | undefined => {
    if (own.has(name)) return own.get(name)
    const link = imported.get(name)
    return link && stringConstants(moduleFile(file, link.from), cache)(link.name)
  }
  cache.set(file, lookup)
  return lookup
}

/** The entry and sign-in screens as the screens table names them, with their source files. */
export function readScreensTable(file: string): {
  entryPath: string
  signInPath: string
  entrySource: string
  signInSource: string
} {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const constant = stringConstants(file)
  const imports = new Map<string, string>()
  const visit = (node: ts.Node): void => {
    // a screen entry: { path: '…' or a constant, …, component: () => import('…') }
    if (ts.isObjectLiteralExpression(node)) {
      const prop = (name: string) =>
        node.properties.find(
          (p): p is ts.PropertyAssignment =>
            ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === name,
        )?.initializer
      const pathNode = prop('path')
      const path =
        pathNode && ts.isStringLiteral(pathNode)
          ? pathNode.text
          : pathNode && ts.isIdentifier(pathNode)
            ? constant(pathNode.text)
            : undefined
      const component = prop('component')
      const loaded =
        component && ts.isArrowFunction(component) && ts.isCallExpression(component.body)
          ? component.body
          : undefined
      const specifier = loaded?.arguments[0]
      if (
        path !== undefined &&
        loaded?.expression.kind === ts.SyntaxKind.ImportKeyword &&
        specifier &&
        ts.isStringLiteral(specifier)
      )
        imports.set(path, specifier.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  const entryPath = constant('ENTRY_PATH')
  const signInPath = constant('SIGN_IN_PATH')
  if (!entryPath || !signInPath) throw new Error(`${file} names no ENTRY_PATH or SIGN_IN_PATH`)
  const entry = imports.get(entryPath)
  const signIn = imports.get(signInPath)
  if (!entry || !signIn) throw new Error(`${file} has no screen for ${entryPath} or ${signInPath}`)
  return {
    entryPath,
    signInPath,
    entrySource: resolve(dirname(file), entry),
    signInSource: resolve(dirname(file), signIn),
  }
}

const PLAN = '__WENDLE_SHELL_PLAN__'
const SHELL_SCRIPT = '<script>/* shell */</script>'

/** The shell's script as one inline classic script: it must run before the first paint. */
async function bundleShell(src: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: {
        entry: join(src, 'wendle/boot/inline.ts'),
        formats: ['iife'],
        name: 'wendleShell',
        fileName: () => 'shell.js',
      },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs[0]?.output.find((o): o is OutputChunk => o.type === 'chunk')
  if (!chunk?.code.includes(PLAN)) throw new Error('the shell script did not build')
  return chunk.code.trim()
}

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

/** The chunk a source file (an absolute path) starts. */
function chunkOf(bundle: OutputBundle, source: string): OutputChunk {
  const wanted = source.replace(/\\/g, '/')
  const chunk = Object.values(bundle).find(
    (c): c is OutputChunk => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/') === wanted,
  )
  if (!chunk) throw new Error(`no chunk for ${source}`)
  return chunk
}

/**
 * The start-up shell: index.html gets the look-alikes of the entry and sign-in screens (wendle/boot/shell.html),
 * the script that picks one before any module has loaded (wendle/boot/shell.ts, with the screens table's paths),
 * and the app's style sheets after the shell, so that it paints without waiting for them.
 */
function shell(src: string): Plugin[] {
  const table = readScreensTable(join(src, 'pages.ts'))
  // a signed-in start: the entry screen and the client of its first call beside the entry
  const first = [table.entrySource, join(src, 'wendle/request/client.ts')]
  let base = '/'
  let marker = 'PROD'
  let script: Promise<string> | undefined
  return [
    {
      name: 'wendle-shell',
      configResolved(config) {
        base = config.base
        // the sign-in screen's environment marker, from the setting the screen itself reads
        marker = String(config.env.RENNARY_BASE_URL ?? '').includes('test') ? 'TEST' : 'PROD'
      },
      transformIndexHtml: {
        // before Vite's own step, which minifies the style
        handler(html) {
          const markup = readFileSync(join(src, 'wendle/boot/shell.html'), 'utf8')
            .replace(/^<!--[\s\S]*?-->\s*/, '')
            .replace('%WENDLE_ENV_MARKER%', marker)
          const style = /<style>[\s\S]*?<\/style>/.exec(markup)?.[0] ?? ''
          const body = markup.replace(style, '').trim()
          return html
            .replace('</head>', () => `  ${SHELL_SCRIPT}\n    ${style.trim()}\n  </head>`)
            .replace('<body>', () => `<body>\n    ${body}`)
        },
      },
    },
    {
      name: 'wendle-shell-plan',
      transformIndexHtml: {
        order: 'post',
        async handler(html, { bundle, chunk: entry }) {
          const plan = {
            entryPath: table.entryPath,
            signInPath: table.signInPath,
            homeFiles: [] as string[],
          }
          if (bundle) {
            const done = new Set(entry ? [entry.fileName] : [])
            const files = new Set<string>()
            for (const source of first) chunkClosure(bundle, chunkOf(bundle, source), done, files)
            plan.homeFiles = [...files].map((f) => base + f)
          }
          script ??= bundleShell(src)
          const code = (await script).replace(PLAN, () => JSON.stringify(plan))
          // the style sheets move behind the shell; the app waits for them before it takes the shell away
          const links: string[] = []
          const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
            links.push(tag.trim())
            return ''
          })
          if (!rest.includes(SHELL_SCRIPT)) throw new Error('index.html lost the shell script')
          return rest
            .replace(SHELL_SCRIPT, () => `<script>${code}</script>`)
            .replace('</body>', () => `  ${links.join('\n    ')}\n  </body>`)
        },
      },
    },
  ]
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon style carries its font inline (about 28 kB gzip) and falls back to a font on a CDN. Every
 * Vant style that shows an icon imports it, so it would sit on the path of any screen with a field. The font
 * moves to a file of its own, which the browser fetches only once a glyph is drawn; the CDN fallback goes.
 */
function iconFontFile(cacheDir: string): Plugin {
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

const COMPRESSIBLE = /\.(js|css|html|svg|json|map)$/

/** Brotli and gzip copies of the text files next to them, for a server that sends a file's compressed copy. */
function precompress(): Plugin {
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

/** What the build adds for the app's start and weight, in the order Vite runs them. */
export function boot({ src, cacheDir, precompress: compress }: BootOptions): Plugin[] {
  return [iconFontFile(cacheDir), ...shell(src), ...(compress ? [precompress()] : [])]
}
