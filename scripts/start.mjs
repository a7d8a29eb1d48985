// npm start: the development platform server and the app, side by side.
import { spawn } from 'node:child_process'

const children = []

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`)
    stop(code ?? 1)
  })
  children.push(child)
}

function stop(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exit(code)
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

// the tools' own entry points, not npx, so that stopping this script stops them too
run('platform server', process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'])
run('app', process.execPath, [
  'node_modules/vite/bin/vite.js',
  '--host',
  '127.0.0.1',
  '--port',
  '5173',
  '--strictPort',
])
setTimeout(
  () => console.log('\nOpen the app at http://127.0.0.1:5173 (a phone-sized window works best)\n'),
  1500,
)
