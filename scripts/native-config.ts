// `npm run native:sync`: writes the app's device services into the native projects, then `cap sync`.
// `--no-sync` only writes the declarations.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { configureNativeProjects } from '../app/native/configure.ts'

const appDir = fileURLToPath(new URL('../app/', import.meta.url))
const changed = configureNativeProjects(appDir)
console.log(changed.length ? `native: configured ${changed.join(', ')}` : 'native: declarations up to date')
if (!process.argv.includes('--no-sync')) {
  execFileSync('npx', ['cap', 'sync'], { cwd: appDir, stdio: 'inherit' })
}
