// Gzip sizes of what the built app loads before the sign-in and home screens are interactive.
// Usage: tsx scripts/size.ts [--check] [distDir]
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { extname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const LIMITS = { js: 100_000, css: 40_000 }
const SIGN_IN = 'src/pages/login/phone.vue'
const HOME = 'src/pages/index/index.vue'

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

interface Sizes {
  js: number
  css: number
  files: number
}

function measure(dist: string, files: Iterable<string>): Sizes {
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
 * Files fetched before each screen is interactive. A start without a stored token opens the sign-in screen
 * directly, so its path is the entry and the sign-in screen's own chunks.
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
  const home = [...start, ...closureOf(manifest, chunkKeyOf(manifest, HOME))]
  return {
    signIn: [...new Set([...start, ...closureOf(manifest, chunkKeyOf(manifest, SIGN_IN))])],
    home: [...new Set(home)],
  }
}

function report(dist: string) {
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
  console.log('gzip sizes               JS          CSS   files')
  for (const [name, s] of [
    ['sign-in (new user)', sizes.signIn],
    ['home screen', sizes.home],
    ['whole build', sizes.all],
  ] as const)
    console.log(`${name.padEnd(19)} ${kb(s.js)}   ${kb(s.css)}   ${String(s.files).padStart(5)}`)

  if (!check) return
  const over = [
    sizes.signIn.js > LIMITS.js && `sign-in JS ${kb(sizes.signIn.js).trim()} > ${kb(LIMITS.js).trim()}`,
    sizes.signIn.css > LIMITS.css && `sign-in CSS ${kb(sizes.signIn.css).trim()} > ${kb(LIMITS.css).trim()}`,
  ].filter(Boolean)
  if (over.length) {
    console.error(`Size check failed: ${over.join('; ')}`)
    process.exit(1)
  }
  console.log(`Size check passed (sign-in at most ${kb(LIMITS.js).trim()} JS, ${kb(LIMITS.css).trim()} CSS)`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2))
  } catch (err) {
    console.error(`size: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
}
