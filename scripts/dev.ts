/** `npm run dev`: the sandbox on SANDBOX_PORT and Vite with hot reload proxying to it. */
import { spawn } from 'node:child_process'

const sandboxPort = process.env.SANDBOX_PORT ?? '8787'
const children = [
  spawn('npx', ['tsx', '--tsconfig', 'tsconfig.node.json', 'sandbox/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: sandboxPort } }),
  spawn('npx', ['vite', '--mode', 'sandbox', '--host', '127.0.0.1'], { stdio: 'inherit', env: { ...process.env, SANDBOX_PORT: sandboxPort } }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
