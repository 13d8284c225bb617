// Bundle sizes of the built app (npm run bench builds it first): the gzip size of what the browser
// loads before the category tab first renders (the page, its settings, the JavaScript and CSS),
// against its target, and of the largest screen loaded on demand. Prints figures; it is no test.
import { readFile } from 'node:fs/promises'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

// The build folder: app/dist, or the one given as the first argument.
const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist')
// The peer app's first load is 164 KB gzip; ours must be at most half of it.
const PEER_KB = 164
const TARGET_KB = PEER_KB / 2

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB'
const sizes = new Map()
async function gzipSize(file) {
  if (!sizes.has(file)) sizes.set(file, gzipSync(await readFile(file), { level: 9 }).length)
  return sizes.get(file)
}

const name = (file) => relative(dist, file)
const resolveFrom = (from, spec) => normalize(join(dirname(from), spec))

/** Static imports of a built chunk ("import{a}from"./x.js"" or "import"./x.js""), not import(). */
function staticImports(file, code) {
  const found = []
  for (const match of code.matchAll(/\bimport\s*(?:[^'"();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) {
    found.push(resolveFrom(file, match[1]))
  }
  return found
}

/** Every file a chunk and its static imports bring along, the chunk first. */
async function closure(entry, seen = new Set()) {
  if (seen.has(entry)) return seen
  seen.add(entry)
  for (const dep of staticImports(entry, await readFile(entry, 'utf8'))) await closure(dep, seen)
  return seen
}

/**
 * Screens loaded on demand: every import() in the chunks comes with the list of files the
 * browser fetches for it (the chunk, its imports and its CSS) in `__vite__mapDeps`.
 */
async function lazyScreens(chunks) {
  const screens = []
  for (const file of chunks) {
    const code = await readFile(file, 'utf8')
    const table = code.match(/m\.f=\[([^\]]*)\]/)
    if (!table) continue
    const deps = [...table[1].matchAll(/"([^"]+)"/g)].map((m) => resolveFrom(file, m[1]))
    for (const call of code.matchAll(/__vite__mapDeps\(\[([\d,]+)\]\)/g)) {
      screens.push(call[1].split(',').map((i) => deps[Number(i)]))
    }
  }
  return screens
}

const html = await readFile(join(dist, 'index.html'), 'utf8')
const attr = (tag, key) => tag.match(new RegExp(`${key}="([^"]+)"`))?.[1]
const tags = [...html.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0])
const entries = tags.filter((t) => t.startsWith('<script') && /type="module"/.test(t)).map((t) => attr(t, 'src'))
const preloads = tags.filter((t) => /rel="(modulepreload|stylesheet)"/.test(t)).map((t) => attr(t, 'href'))

const first = new Set([join(dist, 'index.html'), join(dist, 'config.json')])
for (const src of [...entries, ...preloads]) {
  const file = join(dist, src)
  if (file.endsWith('.js')) for (const f of await closure(file)) first.add(f)
  else first.add(file)
}

const bytes = { js: 0, css: 0, page: 0 }
console.log('Loaded before the category tab renders:')
for (const file of [...first].sort()) {
  const size = await gzipSize(file)
  bytes[file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : 'page'] += size
  console.log(`  ${kb(size)}  ${name(file)}`)
}
const total = bytes.js + bytes.css + bytes.page
console.log(`  JS ${kb(bytes.js).trim()}, CSS ${kb(bytes.css).trim()}, page and settings ${kb(bytes.page).trim()}`)
console.log(
  `First load: ${kb(total).trim()} gzip in ${first.size} files, target at most ${TARGET_KB} KB ` +
    `(0.5x the peer's ${PEER_KB} KB): ${total <= TARGET_KB * 1024 ? 'met' : 'MISSED'}`,
)

const lazy = await lazyScreens(first)
const extraSize = async (files) => {
  let size = 0
  for (const f of files) if (!first.has(f)) size += await gzipSize(f)
  return size
}

// The demo's simulator is fetched on its first use (a simulated payment or sign-in), not at start.
const simulator = lazy.find((files) => /\/simulator-[^/]*\.js$/.test(files[0]))
if (simulator) console.log(`  the simulator (demo), fetched on first use: +${kb(await extraSize(simulator)).trim()}`)

// The category's storage tabs follow the first goods: fetched once they are painted.
const storageTabs = lazy.find((files) => /\/StorageTabs-[^/]*\.js$/.test(files[0]))
if (storageTabs) {
  console.log(`  the storage tabs, fetched after the first goods: +${kb(await extraSize(storageTabs)).trim()}`)
}

let largest = { size: 0, files: [] }
for (const files of lazy) {
  const size = await extraSize(files)
  if (size > largest.size) largest = { size, files: files.filter((f) => !first.has(f)) }
}
if (largest.files.length) {
  console.log(`Largest chunk loaded on demand: ${name(largest.files[0])}, ${kb(largest.size).trim()} gzip with`)
  for (const f of largest.files) console.log(`  ${kb(await gzipSize(f))}  ${name(f)}`)
}

// The checkout screens, each with what it brings beyond the first load.
for (const screen of ['cart', 'submitOrder']) {
  const files = lazy.find((list) => new RegExp(`/${screen}-[^/]*\\.js$`).test(list[0]))
  if (files) console.log(`Screen ${screen}: ${kb(await extraSize(files)).trim()} gzip on demand`)
}
