/*
 * Brings the server up in a fixed order: settings are checked and loaded, the database is opened
 * and seeded if configured, then the app is built on it and starts to listen. A refused setting
 * ends the process with status 1 before the database is opened. On SIGINT or SIGTERM the app
 * closes before the database it was built on.
 */
import { checkSecrets, loadConfig, productionRefusals, type Config } from './config.js'
import { onlyOneProcess, openDatabase } from './db/index.js'
import { buildApp } from './app.js'
import { seedIfEmpty } from './seed/index.js'

let config: Config
try {
  console.log(`Quorvel: ${checkSecrets()}`)
  config = loadConfig()
} catch (err) {
  console.error(`Quorvel: ${(err as Error).message}`)
  process.exit(1)
}
const refusals = productionRefusals(config)
if (refusals.length) {
  for (const line of refusals) console.error(`Quorvel: ${line}`)
  process.exit(1)
}
const database = await openDatabase(config)
// Awaited before the app is built, so this process takes no request until its seeding is done.
if (config.seedDemo) await onlyOneProcess(database, 'seed', () => seedIfEmpty(database.db, { demoPassword: config.demoPassword }))
const { app } = await buildApp(config, database)
try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  // Any other error is rethrown, because the hints below fit only a taken or forbidden port.
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err
  console.error(
    code === 'EADDRINUSE'
      ? `Quorvel: port ${config.port} is already in use (another Quorvel, or another program). Stop it, or start on another port: PORT=8081 npm start`
      : `Quorvel: no permission to listen on port ${config.port}. Choose a port above 1023: PORT=8080 npm start`,
  )
  await database.close()
  process.exit(1)
}
const where = database.dialect === 'postgres' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
const files = config.fileStore === 's3' ? `files in bucket ${config.s3.bucket}` : `files in ${config.dataDir}/uploads`
console.log(`Quorvel is running on http://localhost:${config.port}  (${where}, ${files})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await app.close()
    await database.close()
    process.exit(0)
  })
}
