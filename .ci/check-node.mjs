// The run's Node is 24 or later, and the native modules load in it (one built for another Node's ABI does not).
import Database from 'better-sqlite3'

const major = Number(process.versions.node.split('.')[0])
if (major < 24) {
  console.error(`ci: Node ${process.version} runs this; the workspace needs 24 or later`)
  process.exit(1)
}
const db = new Database(':memory:')
const { version } = db.prepare('select sqlite_version() as version').get()
db.close()
process.report.excludeNetwork = true
const loaded = process.report.getReport().sharedObjects.find((file) => /better.sqlite3.*\.node$/.test(file))
console.log(
  `ci: Node ${process.version} (ABI ${process.versions.modules}); better-sqlite3 loads ${loaded} (SQLite ${version})`,
)
