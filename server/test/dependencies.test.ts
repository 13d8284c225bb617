/*
 * Reads the source files as text and checks what they import, without running them. One test
 * compares the packages used by the server and the common folder with the dependencies in
 * package.json. The other follows the imports between the server's own files and reports every
 * circle it meets.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Every package the code of a folder loads (its tests aside): imports, and files it resolves inside packages. */
function packagesUsed(dir: string): Set<string> {
  const used = new Set<string>()
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue
    // Type-only imports are erased before the server runs.
    const code = readFileSync(join(entry.parentPath, entry.name), 'utf8').replace(/^import type .*$/gm, '')
    // A specifier starting with a dot or slash is a local file and does not match.
    const specifiers = code.matchAll(/(?:from\s+|import\(\s*|require(?:\.resolve)?\(\s*)['"`]([^'"`./][^'"`]*)['"`/]/g)
    for (const [, specifier] of specifiers) {
      const parts = specifier!.split('/')
      const name = specifier!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!
      if (!name.startsWith('node:') && !builtinModules.includes(name)) used.add(name)
    }
  }
  return used
}

it('the server runs from an install without the development packages', () => {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>
  }
  // The server's own code and what it shares with the app.
  const used = [...packagesUsed(join(root, 'server/src')), ...packagesUsed(join(root, 'common'))]
  // Shows that the scan found something; an empty list would pass the next check.
  expect(used).toContain('fastify')
  expect(used.filter((name) => !(name in manifest.dependencies))).toEqual([])
})

/** The server's own files each imports (type imports too: they tie the files as much). */
function localImports(dir: string): Map<string, string[]> {
  const imports = new Map<string, string[]>()
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue
    const file = join(entry.parentPath, entry.name)
    const specifiers = readFileSync(file, 'utf8').matchAll(/from\s+'(\.[^']+)'/g)
    imports.set(
      file,
      [...specifiers].map(([, specifier]) => resolve(dirname(file), specifier!.replace(/\.js$/, '.ts'))),
    )
  }
  return imports
}

it("the server's files import one another one way, never in a circle", () => {
  const src = join(root, 'server/src')
  const imports = localImports(src)
  const done = new Set<string>()
  const circles: string[] = []
  // Walks the imports depth first, with path holding the files on the way here. For a → b → c → b,
  // b is found at index 1 and the circle b → c → b is noted.
  const visit = (file: string, path: string[]) => {
    if (done.has(file)) return
    const at = path.indexOf(file)
    if (at >= 0) {
      circles.push([...path.slice(at), file].map((name) => name.slice(src.length + 1)).join(' → '))
      return
    }
    for (const next of imports.get(file) ?? []) visit(next, [...path, file])
    // Marked only after all its imports were followed; marked earlier, a circle back to this file
    // would go unseen.
    done.add(file)
  }
  for (const file of imports.keys()) visit(file, [])
  expect(circles).toEqual([])
})
