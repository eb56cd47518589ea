// Hot-reload development: the stand-in service (API only) behind Vite's dev server.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { buildServer, demoAccounts } from '@tovimo/service'

const root = fileURLToPath(new URL('../', import.meta.url))
const env = process.env
const pathSetting = (value: string | undefined, fallback: string) =>
  value ? resolve(value) : resolve(root, fallback)

const host = env.HOST || '127.0.0.1'
const dbFile = env.DB_FILE === ':memory:' ? ':memory:' : pathSetting(env.DB_FILE, 'service/data/tovimo.db')
const filesDir = pathSetting(env.FILES_DIR, 'service/data/files')
if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true })

const service = await buildServer({ dbFile, filesDir, logger: { level: 'info' }, printSmsCodes: true })
const serviceUrl = await service.listen({ host, port: Number(env.PORT || 8080) })
// Read by app/vite.config.ts for its proxy of /app-api and /files.
process.env.SERVICE_URL = serviceUrl

const vite = await createServer({
  root: resolve(root, 'app'),
  configFile: resolve(root, 'app/vite.config.ts'),
})
await vite.listen()

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return
    closing = true
    // allSettled cannot reject
    void Promise.allSettled([vite.close(), service.close()]).then(() => process.exit(0))
  })
}

console.log(`Service (API) at ${serviceUrl}`)
vite.printUrls()
console.log(`Demo accounts: ${demoAccounts.map((a) => a.username).join(', ')}`)
console.log(
  env.DEMO_PASSWORD ? '  密码: 见 DEMO_PASSWORD' : '  密码: 见 DEMO_PASSWORD (未设置, 默认 Demo@2026)',
)
