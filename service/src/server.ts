import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, demoAccounts } from './app'

// Defaults are relative to the repository, whatever the working directory.
const root = fileURLToPath(new URL('../../', import.meta.url))
const env = process.env
const fromRoot = (value: string | undefined, fallback: string) =>
  value ? resolve(value) : resolve(root, fallback)

const dbFile = env.DB_FILE === ':memory:' ? ':memory:' : fromRoot(env.DB_FILE, 'service/data/tovimo.db')
const appDir = fromRoot(env.APP_DIR, 'app/dist')
const filesDir = fromRoot(env.FILES_DIR, 'service/data/files')
const demoPassword = env.DEMO_PASSWORD || 'Demo@2026'
const port = Number(env.PORT || 8080)
const host = env.HOST || '127.0.0.1'

if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true })
const app = await buildServer({ dbFile, appDir, filesDir, demoPassword, logger: true })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

const address = await app.listen({ port, host })
console.log(`Service listening on ${address} (database ${dbFile})`)
console.log(
  `Demo accounts (password: the DEMO_PASSWORD setting${env.DEMO_PASSWORD ? '' : ', default Demo@2026'}):`,
)
for (const a of demoAccounts)
  console.log(`  ${a.username.padEnd(12)} ${a.role}  ${a.tenant} (tenant ${a.tenantId})`)
