import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from 'unplugin-vue-components/resolvers'

// Time-outs only catch a hang: on a busy machine, building an app over fresh demo data or starting
// a server process takes many seconds without anything being wrong.
const patience = { testTimeout: 60_000, hookTimeout: 120_000 }

export default defineConfig({
  test: {
    projects: [
      {
        // The app's tests resolve "@/", "@common/" and the Vant controls in templates as the build does.
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
        resolve: {
          alias: {
            '@': fileURLToPath(new URL('./app/src', import.meta.url)),
            '@common': fileURLToPath(new URL('./common', import.meta.url)),
          },
        },
        test: {
          name: 'app',
          ...patience,
          include: ['app/src/**/*.test.ts', 'app/test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/support/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          ...patience,
          // What the app and the server share runs here, in Node.
          include: ['server/test/**/*.test.ts', 'common/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // Runs server processes of its own and kills them: alone, after the other tests.
        test: {
          name: 'faults',
          ...patience,
          include: ['server/faults/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
