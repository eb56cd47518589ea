/*
 * Starts the service in a fixed order: settings first, then the app built from them, then the
 * signal handlers, and last the listening port and the printed demo accounts.
 */
import { buildServer, demoAccounts, exitOnStartFailure } from './app'
import { readSettingsOrExit } from './settings'

const settings = readSettingsOrExit()
const { dbFile, appDir, filesDir, host, port } = settings
const app = await buildServer({ settings, dbFile, appDir, filesDir, logger: true }).catch(exitOnStartFailure)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A second signal of the same kind no longer meets this handler.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

const address = await app.listen({ port, host })
console.log(`Service listening on ${address} (database ${dbFile})`)
console.log(
  `Demo accounts (password: the DEMO_PASSWORD setting${settings.demoPasswordIsDefault ? `, default ${settings.demoPassword}` : ''}):`,
)
for (const a of demoAccounts)
  console.log(`  ${a.username.padEnd(12)} ${a.role}  ${a.tenant} (tenant ${a.tenantId})`)
