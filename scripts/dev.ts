/**
 * `npm run dev`: the sandbox on SANDBOX_PORT (8787) and Vite with hot reload on PORT (5173),
 * proxying every service base to the sandbox (vite.config.ts reads SANDBOX_PORT too).
 */
import { spawn } from 'node:child_process'

function port(name: string, fallback: string): string {
  const text = process.env[name] ?? fallback
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    console.error(`${name} must be a port number, not "${text}"`)
    process.exit(1)
  }
  return text
}

const vitePort = port('PORT', '5173')
const sandboxPort = port('SANDBOX_PORT', '8787')

const children = [
  spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: sandboxPort } }),
  spawn('npx', ['vite', '--mode', 'sandbox', '--host', '127.0.0.1', '--port', vitePort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_PORT: sandboxPort },
  }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// one of the two ending ends both, with its exit code
for (const child of children) child.on('exit', (code) => {
  stop()
  process.exitCode ||= code ?? 0
})
