// Runs the stand-in service with the built app: what `npm start` serves after building.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, demoAccounts } from '@tovimo/service'

const root = fileURLToPath(new URL('../', import.meta.url))
const env = process.env
// Relative settings are taken from the working directory; defaults from the repository.
const pathSetting = (value: string | undefined, fallback: string) =>
  value ? resolve(value) : resolve(root, fallback)

const host = env.HOST || '127.0.0.1'
const port = Number(env.PORT || 8080)
const dbFile = env.DB_FILE === ':memory:' ? ':memory:' : pathSetting(env.DB_FILE, 'service/data/tovimo.db')
const appDir = pathSetting(env.APP_DIR, 'app/dist')
const filesDir = pathSetting(env.FILES_DIR, 'service/data/files')
const defaultPassword = 'Demo@2026'
const demoPassword = env.DEMO_PASSWORD || defaultPassword

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`)
  process.exit(1)
}
if (!existsSync(resolve(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}; run "npm run build" first (npm start does).`)
  process.exit(1)
}
if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true })

// Info level: the stand-in's SMS sender writes its codes to this log.
const app = await buildServer({
  dbFile,
  demoPassword,
  appDir,
  filesDir,
  logger: { level: 'info' },
  printSmsCodes: true,
})

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return
    closing = true
    console.log(`\n${signal}: stopping`)
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}

const address = await app.listen({ host, port })
console.log(`TovimoAI教研助手 is running at ${address}/`)
console.log(`  database: ${dbFile}`)
console.log('Demo accounts:')
for (const a of demoAccounts) console.log(`  ${a.username.padEnd(12)} ${a.role.padEnd(8)} ${a.tenant}`)
// Never print an overridden password; the default is public anyway.
console.log(
  env.DEMO_PASSWORD
    ? '  密码: 见 DEMO_PASSWORD'
    : `  密码: 见 DEMO_PASSWORD (未设置, 默认 ${defaultPassword})`,
)
