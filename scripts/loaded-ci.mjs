// The whole suite as a busy machine runs it: two clean clones of this repository (its committed
// HEAD) each run `.ci/run` at the same time, on ports of their own, with `stress-ng --cpu 4` beside
// them. Prints each clone's time, exit code and test summaries; exits 1 if either failed.
// `node scripts/loaded-ci.mjs [portA portB]` (default 8791 8792; each run also takes port+100 and
// port+200). The logs stay in the temporary folders; the clones go when both pass.
import { spawn, execFileSync } from 'node:child_process'
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const given = process.argv.slice(2).map(Number)
const ports = given.length > 0 ? given : [8791, 8792]
if (ports.length !== 2 || ports.some((port) => !Number.isInteger(port) || port <= 0) || ports[0] === ports[1]) {
  console.error('usage: node scripts/loaded-ci.mjs [portA portB] (two different ports)')
  process.exit(2)
}

const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim()
const clones = ports.map((port, i) => {
  const dir = mkdtempSync(join(tmpdir(), `velmora-loaded-${i + 1}-`))
  execFileSync('git', ['clone', '--quiet', root, join(dir, 'repo')])
  return { name: `clone ${i + 1}`, port, dir, log: join(dir, 'ci.log') }
})
console.log(`Two clean clones of ${head}; .ci/run in each on ports ${ports.join(' and ')}, stress-ng --cpu 4 beside.`)

const stress = spawn('stress-ng', ['--cpu', '4', '--quiet'], { stdio: 'ignore' })
const stressStarted = new Promise((resolve, reject) => {
  stress.once('spawn', resolve)
  stress.once('error', reject)
})
await stressStarted.catch(() => {
  console.error('stress-ng is not installed (apt-get install stress-ng)')
  process.exit(2)
})
// The load goes with this script, however it ends.
process.on('exit', () => stress.kill('SIGTERM'))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))

const results = await Promise.all(
  clones.map(async (clone) => {
    const out = createWriteStream(clone.log)
    await new Promise((resolve) => out.once('open', resolve))
    const startedAt = Date.now()
    const ci = spawn('bash', ['.ci/run'], {
      cwd: join(clone.dir, 'repo'),
      env: { ...process.env, CI: 'true', NO_COLOR: '1', E2E_PORT: String(clone.port) },
      stdio: ['ignore', out, out],
    })
    // A run ended by a signal has no exit code: it failed.
    const code = await new Promise((resolve) => ci.on('exit', (exit) => resolve(exit ?? 1)))
    out.close()
    return { ...clone, code, seconds: (Date.now() - startedAt) / 1000 }
  }),
)

/** The lines of a log in which the test runners sum up (Vitest's "Tests", Playwright's counts). */
function summaries(log) {
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => /^\s*(Tests\s+\d|\d+ (passed|failed|flaky|skipped|did not run))/.test(line))
}

for (const result of results) {
  const minutes = `${Math.floor(result.seconds / 60)} min ${Math.round(result.seconds % 60)} s`
  console.log(
    `\n${result.name} (port ${result.port}): ${result.code === 0 ? 'passed' : `FAILED (exit ${result.code})`} in ${minutes}`,
  )
  for (const line of summaries(result.log)) console.log('  ' + line.trim())
  console.log(`  log: ${result.log}`)
}
const passed = results.every((result) => result.code === 0)
if (passed) for (const clone of clones) rmSync(join(clone.dir, 'repo'), { recursive: true, force: true })
else console.log('\nThe clones stay for a look; remove them when done.')
process.exit(passed ? 0 : 1)
