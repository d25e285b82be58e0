/**
 * A built page behind the sandbox's own static serving, so the app and the bare page reach
 * the browser with the same compression and headers.
 */
import type { AddressInfo } from 'node:net'
import { buildSandbox } from '../sandbox/core/server'

export interface Served {
  baseUrl: string
  /** the sandbox back to its seed, its request log and faults cleared */
  reset: () => Promise<void>
  close: () => Promise<void>
}

export async function serveBuilt(staticDir: string): Promise<Served> {
  const sandbox = await buildSandbox({ staticDir, print: () => {} })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const baseUrl = `http://127.0.0.1:${(sandbox.server.address() as AddressInfo).port}`
  return {
    baseUrl,
    reset: async () => {
      const response = await fetch(`${baseUrl}/__sandbox/reset`, { method: 'POST' })
      if (!response.ok) throw new Error(`sandbox reset answered ${response.status}`)
    },
    close: () => sandbox.close(),
  }
}
