// Runs the stand-in service with the built app: what `npm start` serves after building.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer, demoAccounts, exitOnStartFailure, readSettingsOrExit } from '@tovimo/service'

const settings = readSettingsOrExit()
const { host, port, dbFile, appDir, filesDir } = settings
if (!existsSync(resolve(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}; run "npm run build" first (npm start does).`)
  process.exit(1)
}

// Info level: the stand-in's SMS sender writes its codes to this log.
const app = await buildServer({
  settings,
  dbFile,
  appDir,
  filesDir,
  logger: { level: 'info' },
  printSmsCodes: true,
}).catch(exitOnStartFailure)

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
  settings.demoPasswordIsDefault
    ? `  密码: 见 DEMO_PASSWORD (未设置, 默认 ${settings.demoPassword})`
    : '  密码: 见 DEMO_PASSWORD',
)
