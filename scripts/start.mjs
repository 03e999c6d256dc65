// npm start: install what is missing, build the client, run the local shop
// service with its seeded database, and serve everything from one address.
import { spawn, execSync } from 'node:child_process'
import { ensureDependencies } from './ensure-deps.mjs'

ensureDependencies()
console.log('正在构建客户端 (building the client)…')
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })

// Warnings only, so the framed login codes stand out; LOG_LEVEL=info adds one line per request.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { VORNEL_DEV: '1', LOG_LEVEL: 'warn', ...process.env },
})
const stop = (signal) => server.kill(signal)
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
server.on('exit', (code) => process.exit(code ?? 0))
