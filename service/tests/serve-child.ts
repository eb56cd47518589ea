// The service as its own process, for tests that kill it: tsx serve-child.ts <dbFile> <filesDir>
import { buildServer } from '../src/app'
import { PASSWORD } from './helpers'

const [dbFile, filesDir] = process.argv.slice(2) as [string, string]
const app = await buildServer({ dbFile, filesDir, scryptCost: 1024, settings: { demoPassword: PASSWORD } })
console.log(`listening ${await app.listen({ host: '127.0.0.1', port: 0 })}`)
