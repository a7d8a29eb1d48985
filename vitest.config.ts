import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    // a slow or busy machine runs a few-second test several times slower; a real hang still ends
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // the app's own tagged log lines ("[core/api] …") are what its failure paths are meant to
    // write; the tests check what the user sees instead, and LOG=1 shows the lines
    onConsoleLog: (log) =>
      process.env.LOG === '1' || !/^\[[a-z]+(\/[\w.-]+)+\] /.test(log) ? undefined : false,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Vant's style imports are not needed to test behaviour
          css: false,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
