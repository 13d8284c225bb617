import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from 'unplugin-vue-components/resolvers'
import { VitePWA } from 'vite-plugin-pwa'

const root = fileURLToPath(new URL('.', import.meta.url))

// The dev server forwards API calls to the reference server started with `npm run serve`.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

/**
 * The UI kit's icon stylesheet carries its font inline as base64 (a third of the entry stylesheet,
 * which blocks the first paint) and a fallback on a foreign CDN. The build moves the font into a
 * file of its own under a hashed name: the browser fetches it, once, only when it draws an icon.
 */
function iconFontFile(): Plugin {
  const inlined =
    /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  return {
    name: 'icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/vant/es/icon/index.css')) return
      const match = code.match(inlined)
      if (!match?.[1]) this.error('the icon stylesheet no longer inlines its font')
      const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: Buffer.from(match[1], 'base64') })
      return code.replace(match[0], `url(__VITE_ASSET__${ref}__) format("woff2")`)
    },
  }
}

/**
 * The UI kit's fixed bars (tab bar, navigation bar, action and submit bars) measure their height as
 * they mount and three times more in the next 300 ms, for a placeholder of that height, even when
 * none is asked for: each measurement forces a layout while the first screen is being drawn. The
 * build has them measure only where the placeholder is asked for (we ask for none).
 */
function measureOnlyPlaceholders(): Plugin {
  const bars = ['action-bar/ActionBar.mjs', 'nav-bar/NavBar.mjs', 'submit-bar/SubmitBar.mjs', 'tabbar/Tabbar.mjs']
  const measured = /const renderPlaceholder = usePlaceholder\((\w+), bem\);/
  return {
    name: 'measure-only-placeholders',
    apply: 'build',
    transform(code, id) {
      if (!bars.some((bar) => id.endsWith(`/vant/es/${bar}`))) return
      if (!measured.test(code)) this.error(`${id} no longer makes its placeholder as expected`)
      return code.replace(
        measured,
        'const renderPlaceholder = props.placeholder ? usePlaceholder($1, bem) : (renderContent) => renderContent();',
      )
    },
  }
}

/**
 * The entry runs almost whole at start. Its first line asks the browser to compile all of it while
 * it streams in, off the main thread, instead of function by function during the first render.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    // After the build has written the chunk: its import table is the last thing put in front.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = join(options.dir ?? '', chunk.fileName)
        writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'))
        // A source map, where one is built, moves down by the added line.
        if (!existsSync(file + '.map')) continue
        const map = JSON.parse(readFileSync(file + '.map', 'utf8')) as { mappings: string }
        writeFileSync(file + '.map', JSON.stringify({ ...map, mappings: ';' + map.mappings }))
      }
    },
  }
}

/**
 * Each hashed file of the build written compressed beside it, once, as small as the formats go
 * (brotli at its highest quality as name.br, gzip as name.gz), for the server to send as it is.
 * Only hashed files: a name that never shows other contents cannot be sent stale.
 */
function precompressAssets(): Plugin {
  const compressible = /^assets\/.+\.(js|css|svg|json)$/
  return {
    name: 'precompress-assets',
    apply: 'build',
    // After the other plugins have finished writing the files.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(options, bundle) {
        for (const fileName of Object.keys(bundle)) {
          if (!compressible.test(fileName)) continue
          const file = join(options.dir ?? '', fileName)
          const source = readFileSync(file)
          const brotli = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY }
          writeFileSync(file + '.br', brotliCompressSync(source, { params: brotli }))
          writeFileSync(file + '.gz', gzipSync(source, { level: 9 }))
        }
      },
    },
  }
}

/**
 * The web app manifest and the service worker (`src/serviceWorker/sw.ts`). The worker precaches
 * the whole build: the app registers it once its first screen is up and the browser is idle, so
 * the first load fetches what it did before.
 */
const installable = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/images/**/*.png', 'static/icons/*.png'],
      // The demo's simulator and the first-run dialog are code too.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
    manifest: {
      id: './',
      name: 'Velmora噢',
      short_name: 'Velmora',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#40AE36',
      background_color: '#FFFFFF',
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  })

export default defineConfig({
  root,
  base: './',
  plugins: [
    iconFontFile(),
    measureOnlyPlaceholders(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    installable(),
    compileEntryEagerly(),
    precompressAssets(),
  ],
  // The code the app shares with the reference server lies beside the app, in common/.
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('../common', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/admin-api': backend, '/operator-api': backend, '/files': backend, '/agreement': backend },
  },
})
