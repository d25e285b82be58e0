/** `npm start`: the sandbox with the built app on 127.0.0.1:PORT. */
import { buildSandbox } from './server'

const HOST = '127.0.0.1'

function portFromEnv(): number {
  const text = process.env.PORT ?? '8787'
  const port = Number(text)
  // The digit test stands beside the range because Number() takes more than plain digits: '1e3'
  // would pass as 1000 and '0x50' as 80. An empty PORT gets past ?? and is stopped here too.
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    console.error(`PORT must be a port number, not "${text}"`)
    process.exit(1)
  }
  return port
}

const port = portFromEnv()
const sandbox = await buildSandbox({
  staticDir: process.env.SANDBOX_STATIC_DIR || 'dist-sandbox',
  logger: process.env.SANDBOX_LOG === '1',
})

try {
  await sandbox.listen({ host: HOST, port })
} catch (error) {
  console.error(`Zunbi sandbox could not listen on ${HOST}:${port}: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
console.log(`Zunbi sandbox: http://${HOST}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal, so a second Ctrl+C while close() is still pending ends the
  // process at once.
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0))
  })
}
