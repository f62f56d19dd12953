/*
 * Loads the configuration, builds the app from it and listens, with SIGINT and SIGTERM closing the
 * app before the process exits.
 */
import { ConfigError, loadConfig } from './config.ts'
import { buildApp } from './app.ts'
import { STAND_IN_NOTICE } from './sms/service.ts'
import { outsideService } from './sms/verify.ts'

async function main() {
  let config
  try {
    config = loadConfig()
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Quelvo cannot start: ${err.message}`)
      // Exit code 2 sets a configuration error, reported as one line, apart from other startup
      // failures, which print the whole error and exit with 1.
      process.exit(2)
    }
    throw err
  }
  const app = await buildApp({ config })
  const shutdown = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
  const address = await app.listen({ port: config.port, host: config.host })
  console.log(`Quelvo is serving at ${address}/`)
  if (!outsideService(config.sms.baseUrl)) console.log(STAND_IN_NOTICE)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
