import { loadConfig } from './config.js'
import { missingDatabase, openDatabase } from './db/index.js'
import { commands } from './ops/index.js'

/** Operator commands: `npm run ops -- <command> [args]`, for what waits for audit and the mall's own side. */
const [name, ...args] = process.argv.slice(2)
const command = commands.find((c) => c.name === name)
if (!command) {
  console.log('usage: npm run ops -- <command> [args]\n')
  for (const c of commands) console.log(`  ${c.name.padEnd(28)} ${c.help}`)
  process.exit(name ? 1 : 0)
}
const config = loadConfig()
// An operator pointed at the wrong place must be told so, not shown an empty database made there.
const missing = await missingDatabase(config)
if (missing) {
  console.error(missing)
  process.exit(1)
}
const database = await openDatabase(config)
try {
  console.log(await command.run(database.db, args))
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  await database.close()
}
