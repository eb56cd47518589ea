// Hot-reload development: the stand-in service (API only) behind Vite's dev server.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { buildServer, demoAccounts, exitOnStartFailure, readSettingsOrExit } from '@tovimo/service'

const root = fileURLToPath(new URL('../', import.meta.url))
const settings = readSettingsOrExit()
const { host, port, dbFile, filesDir } = settings

const service = await buildServer({
  settings,
  dbFile,
  filesDir,
  logger: { level: 'info' },
  printSmsCodes: true,
}).catch(exitOnStartFailure)
/**
 * The address is known only once `listen` resolves, and Vite reads SERVICE_URL while
 * `createServer` loads its config, so the service has to start before Vite does.
 */
const serviceUrl = await service.listen({ host, port })
// Read by app/vite.config.ts for its proxy of /app-api and /files.
process.env.SERVICE_URL = serviceUrl

const vite = await createServer({
  root: resolve(root, 'app'),
  configFile: resolve(root, 'app/vite.config.ts'),
})
await vite.listen()

/**
 * Shared by both handlers: `once` removes only the listener of the signal that fired, so SIGINT
 * followed by SIGTERM would otherwise close both servers twice.
 */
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
// The password itself is printed only while it is the default; an overridden one stays out of the
// terminal.
console.log(
  settings.demoPasswordIsDefault
    ? `  密码: 见 DEMO_PASSWORD (未设置, 默认 ${settings.demoPassword})`
    : '  密码: 见 DEMO_PASSWORD',
)
