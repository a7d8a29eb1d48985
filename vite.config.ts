import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { eagerStartChunk } from './scripts/eager-start.ts'
import { buildTarget } from './scripts/floor.mjs'
import { pdfjsAssets } from './scripts/pdfjs-assets.ts'
import { prerenderLogin } from './scripts/prerender.ts'
import { textScale } from './scripts/text-scale.ts'
import { vantIconFont, vantStyles } from './scripts/vant-styles.ts'

export default defineConfig(({ mode }) => ({
  // every component is written with setup: Vue's options API stays out of the bundle
  plugins: [
    vue({
      features: {
        optionsAPI: false,
        // a build for the end-to-end tests names what a take-over of the prerender found different
        prodHydrationMismatchDetails:
          (process.env.VITE_TEST_HOOKS ?? loadEnv(mode, process.cwd()).VITE_TEST_HOOKS) === 'true',
      },
    }),
    vantStyles(),
    vantIconFont(),
    prerenderLogin(),
    eagerStartChunk(),
    pdfjsAssets(),
  ],
  css: { postcss: { plugins: [textScale()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // test output and native projects are not part of the app
    watch: {
      ignored: ['**/.e2e/**', '**/.bench/**', '**/.test-results/**', '**/ios/**', '**/android/**'],
    },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  // the oldest phones' engines (scripts/floor.mjs): pdf.js and three.js are lowered too
  build: { target: buildTarget, chunkSizeWarningLimit: 800 },
}))
