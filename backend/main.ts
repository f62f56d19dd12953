import { ConfigError, loadConfig } from './config.ts'
import { buildApp } from './app.ts'

async function main() {
  let config
  try {
    config = loadConfig()
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Quelvo cannot start: ${err.message}`)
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
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
