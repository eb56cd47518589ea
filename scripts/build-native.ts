// `npm run build:native`: the web assets as the phones get them, then the native projects' declarations and
// `cap sync`. Production settings only: a test build's short time-out (RENNARY_TIMEOUT) never reaches a phone,
// and no .br/.gz copies, which the web view never asks for.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../', import.meta.url))
const env: NodeJS.ProcessEnv = { ...process.env, NATIVE_BUILD: '1' }
delete env.RENNARY_TIMEOUT
execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, env, stdio: 'inherit' })
execFileSync('npx', ['tsx', 'scripts/native-config.ts'], { cwd: root, env, stdio: 'inherit' })
