import { defineConfig, devices } from '@playwright/test'

// Each run can take its own loopback address (E2E_HOST=127.0.0.5) so that several runs on one
// machine do not share ports; the app is built against the server on that address.
const host = process.env.E2E_HOST ?? '127.0.0.1'
const outDir = `.e2e/${host}`
const chromium = { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `${outDir}/results`,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  // one development server holds the data, so tests run one after another
  workers: 1,
  // a test that fails once and passes on its retry is reported as flaky by name (scripts/test.mjs)
  retries: Number(process.env.E2E_RETRIES ?? 1),
  reporter: [['list']],
  use: {
    baseURL: `http://${host}:4173`,
    trace: 'retain-on-failure',
    locale: 'zh-CN',
  },
  projects: [
    {
      name: 'iphone',
      use: {
        ...devices['iPhone 13'],
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        launchOptions: chromium,
      },
    },
    {
      name: 'android',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions: chromium },
    },
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      // the suite signs in many times a minute from one address; the server's own tests cover the limit
      env: {
        HOST: host,
        PORT: '9091',
        CORVANTA_DEV_RESET: '1',
        CORVANTA_LOGIN_RATE_LIMIT: '0',
        // a designed order reaches the producer's shipping step at once
        CORVANTA_PRODUCTION_DELAY_MS: '0',
      },
      url: `http://${host}:9091/api/user/owner/info`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // each host builds into its own folder, so runs on several hosts may overlap
      command: `npx vite build --bypass-lock --outDir ${outDir}/app --emptyOutDir --logLevel warn && npx vite preview --bypass-lock --outDir ${outDir}/app --host ${host} --port 4173 --strictPort`,
      // pictures and files come from the development server on the same address
      env: {
        VITE_API_HOST: host,
        VITE_IMAGE_BASE_URL: `http://${host}:9091/images`,
        VITE_FILE_BASE_URL: `http://${host}:9091/files`,
        VITE_TEST_HOOKS: 'true',
      },
      url: `http://${host}:4173`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
})
