/**
 * `npm start` (and `npm run dev`): the sandbox with the built app on 127.0.0.1:PORT, its state
 * kept in SANDBOX_DATA_DIR (`.sandbox-data/`; empty: in memory only) across restarts.
 */
import { buildSandbox } from './core/server'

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

/** days a session lasts after its sign-in */
function tokenTtlFromEnv(): number {
  const text = process.env.SANDBOX_TOKEN_TTL_DAYS ?? '30'
  const days = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text) || days <= 0 || days > 3660) {
    console.error(`SANDBOX_TOKEN_TTL_DAYS must be a number of days above 0, not "${text}"`)
    process.exit(1)
  }
  return days * 24 * 3600_000
}

const port = portFromEnv()
const dataDir = process.env.SANDBOX_DATA_DIR ?? '.sandbox-data'
const sandbox = await buildSandbox({
  staticDir: process.env.SANDBOX_STATIC_DIR || 'dist-sandbox',
  logger: process.env.SANDBOX_LOG === '1',
  dataDir: dataDir === '' ? undefined : dataDir,
  tokenTtlMs: tokenTtlFromEnv(),
})

try {
  await sandbox.listen({ host: HOST, port })
} catch (error) {
  console.error(`Zunbi sandbox could not listen on ${HOST}:${port}: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
console.log(`Zunbi sandbox: http://${HOST}:${port}/`)
console.log(dataDir === '' ? '[sandbox] state in memory only' : `[sandbox] state kept in ${dataDir}/ (POST /__sandbox/reset starts over)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once per signal, so a second Ctrl+C while close() is still pending ends the
  // process at once.
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0))
  })
}
