// Gzip sizes of what the built app loads before the sign-in screen is usable, of the home screen with its
// charts, and of the whole build.
// Usage: tsx scripts/size.ts [--check] [distDir]
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { extname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { readScreensTable } from '../app/plugins/boot'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Budgets in gzip bytes; exact, whatever the machine. */
export const LIMITS = { signInJs: 70_000, signInCss: 25_000, homeJs: 160_000, allJs: 320_000 }
const APP = fileURLToPath(new URL('../app/', import.meta.url))
// the first screens without a session and with one, as the screens table names them
const screensTable = readScreensTable(join(APP, 'src/pages.ts'))
const SIGN_IN = relative(APP, screensTable.signInSource).replace(/\\/g, '/')
const HOME = relative(APP, screensTable.entrySource).replace(/\\/g, '/')
// The dashboards' charts load on demand; the home screen is not complete without them.
const CHARTS = 'src/wendle/ui/chart/engine.ts'

/** Files named by index.html: the entry script, module preloads and style sheets. */
function filesOfIndexHtml(html: string): string[] {
  const found: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1]
    const isScript = /^<script/i.test(tag)
    const rel = attr('rel')?.toLowerCase()
    const ref = isScript
      ? attr('src')
      : rel === 'modulepreload' || rel === 'stylesheet'
        ? attr('href')
        : undefined
    // Only the app's own files; an outside address is not part of the build.
    if (ref && !/^[a-z]+:|^\/\//i.test(ref)) found.push(ref.replace(/^\.?\//, '').split(/[?#]/)[0] ?? ref)
  }
  return found
}

/** A chunk with every chunk it imports statically, and their style sheets. */
function closureOf(manifest: Manifest, key: string): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (k: string) => {
    if (seen.has(k)) return
    seen.add(k)
    const chunk = manifest[k]
    if (!chunk) throw new Error(`chunk "${k}" is not in the build manifest`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(key)
  return [...files]
}

function chunkKeyOf(manifest: Manifest, src: string): string {
  const key = Object.keys(manifest).find((k) => k === src || manifest[k]?.src === src)
  if (!key) throw new Error(`no chunk for ${src} in the build manifest`)
  return key
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  )
}

export interface Sizes {
  js: number
  css: number
  files: number
}

export function measure(dist: string, files: Iterable<string>): Sizes {
  const sizes: Sizes = { js: 0, css: 0, files: 0 }
  for (const file of new Set(files)) {
    const kind = extname(file) === '.css' ? 'css' : extname(file) === '.js' ? 'js' : undefined
    if (!kind) continue
    sizes[kind] += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    sizes.files += 1
  }
  return sizes
}

/**
 * Files fetched before each screen is usable. A start without a stored token opens the sign-in screen
 * directly, so its path is the entry and the sign-in screen's own chunks; the home screen's adds the charts.
 */
export function loadPaths(dist: string): { signIn: string[]; home: string[] } {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile))
    throw new Error(`${manifestFile} is missing: build the app with build.manifest on`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!entryKey) throw new Error('the build manifest names no entry chunk')
  const start = [
    ...filesOfIndexHtml(readFileSync(join(dist, 'index.html'), 'utf8')),
    ...closureOf(manifest, entryKey),
  ]
  const home = [
    ...start,
    ...closureOf(manifest, chunkKeyOf(manifest, HOME)),
    ...closureOf(manifest, chunkKeyOf(manifest, CHARTS)),
  ]
  return {
    signIn: [...new Set([...start, ...closureOf(manifest, chunkKeyOf(manifest, SIGN_IN))])],
    home: [...new Set(home)],
  }
}

export function report(dist: string): { signIn: Sizes; home: Sizes; all: Sizes } {
  const paths = loadPaths(dist)
  return {
    signIn: measure(dist, paths.signIn),
    home: measure(dist, paths.home),
    all: measure(
      dist,
      walk(dist).map((f) => relative(dist, f)),
    ),
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`

function main(args: string[]) {
  const check = args.includes('--check')
  const dist = resolve(
    args.find((a) => !a.startsWith('--')) ?? fileURLToPath(new URL('../app/dist', import.meta.url)),
  )
  const sizes = report(dist)
  console.log('gzip sizes                    JS          CSS   files')
  for (const [name, s] of [
    ['sign-in (new user)', sizes.signIn],
    ['home with its charts', sizes.home],
    ['whole build', sizes.all],
  ] as const)
    console.log(`${name.padEnd(22)} ${kb(s.js)}   ${kb(s.css)}   ${String(s.files).padStart(5)}`)

  if (!check) return
  const over = overBudget(sizes)
  if (over.length) {
    console.error(`Size check failed: ${over.join('; ')}`)
    process.exit(1)
  }
  console.log(
    `Size check passed (sign-in at most ${kb(LIMITS.signInJs).trim()} JS and ${kb(LIMITS.signInCss).trim()} CSS, ` +
      `home at most ${kb(LIMITS.homeJs).trim()} JS, whole build at most ${kb(LIMITS.allJs).trim()} JS)`,
  )
}

/** A line for every budget the sizes exceed. */
export function overBudget(sizes: { signIn: Sizes; home: Sizes; all: Sizes }): string[] {
  const checks: [string, number, number][] = [
    ['sign-in JS', sizes.signIn.js, LIMITS.signInJs],
    ['sign-in CSS', sizes.signIn.css, LIMITS.signInCss],
    ['home JS', sizes.home.js, LIMITS.homeJs],
    ['whole build JS', sizes.all.js, LIMITS.allJs],
  ]
  return checks
    .filter(([, size, limit]) => size > limit)
    .map(([name, size, limit]) => `${name} ${kb(size).trim()} > ${kb(limit).trim()}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2))
  } catch (err) {
    console.error(`size: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
}
