import { defineConfig, devices } from '@playwright/test'
import { firstHost, host, hostOf, workerCount } from './e2e/hosts'

// A run takes its own loopback addresses (E2E_HOST=127.0.0.5, then one more per worker) so that
// several runs on one machine do not share ports. This file is read again in every worker, where
// `host` is that worker's own address.
const outDir = `.e2e/${firstHost}`
/** The development server of the worker on the given address, its data fresh. */
const devServer = (at: string) => ({
  command: 'npx tsx server/main.ts',
  // the suite signs in many times a minute from one address; the server's own tests cover the limit
  env: {
    HOST: at,
    PORT: '9091',
    CORVANTA_DEV_RESET: '1',
    CORVANTA_LOGIN_RATE_LIMIT: '0',
    // a designed order reaches the producer's shipping step at once
    CORVANTA_PRODUCTION_DELAY_MS: '0',
  },
  url: `http://${at}:9091/api/user/owner/info`,
  reuseExistingServer: false,
  timeout: 60_000,
})

/** The app, built against the development server on the same address. */
const app = (at: string) => ({
  // each address builds into its own folder, so runs on several addresses may overlap
  command: `npx vite build --bypass-lock --outDir .e2e/${at}/app --emptyOutDir --logLevel warn && npx vite preview --bypass-lock --outDir .e2e/${at}/app --host ${at} --port 4173 --strictPort`,
  // pictures and files come from the development server on the same address
  env: {
    VITE_API_HOST: at,
    VITE_IMAGE_BASE_URL: `http://${at}:9091/images`,
    VITE_FILE_BASE_URL: `http://${at}:9091/files`,
    VITE_TEST_HOOKS: 'true',
  },
  url: `http://${at}:4173`,
  reuseExistingServer: false,
  timeout: 180_000,
})

// each profile may take half the workers, so that both start their longest files at once
const perProfile = Math.ceil(workerCount / 2)

const chromium = { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `${outDir}/results`,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  // a file's tests run in order on one worker, against that worker's own server
  fullyParallel: false,
  workers: workerCount,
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
      workers: perProfile,
      use: {
        ...devices['iPhone 13'],
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        launchOptions: chromium,
      },
    },
    {
      name: 'android',
      workers: perProfile,
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions: chromium },
    },
  ],
  webServer: Array.from({ length: workerCount }, (_, index) => hostOf(index)).flatMap((at) => [
    devServer(at),
    app(at),
  ]),
})
