// `npm start`: install what is missing, build the app when its sources changed, and serve it
// with the reference backend and its demo data.
import { execSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run('npm ci')

function newest(dir) {
  let latest = 0
  for (const name of readdirSync(dir)) {
    if (name === 'dist' || name === 'node_modules') continue
    const path = join(dir, name)
    const stat = statSync(path)
    latest = Math.max(latest, stat.isDirectory() ? newest(path) : stat.mtimeMs)
  }
  return latest
}

// The app bundles what it shares with the server too.
const built = join(root, 'app', 'dist', 'index.html')
const sources = Math.max(newest(join(root, 'app')), newest(join(root, 'common')))
if (!existsSync(built) || statSync(built).mtimeMs < sources) run('npm run build')

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { DEMO: '1', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
