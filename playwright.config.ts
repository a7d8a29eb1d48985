import { defineConfig, devices } from '@playwright/test'
import { appBuildEnv, devServerEnv, firstHost, host, hostOf, workerCount } from './e2e/hosts'

// A run takes its own loopback addresses (E2E_HOST=127.0.0.5, then one more per worker) so that
// several runs on one machine do not share ports. This file is read again in every worker, where
// `host` is that worker's own address.
const outDir = `.e2e/${firstHost}`
/** The development server of the worker on the given address, its data fresh. */
const devServer = (at: string) => ({
  command: 'npx tsx server/main.ts',
  env: devServerEnv(at),
  url: `http://${at}:9091/api/user/owner/info`,
  reuseExistingServer: false,
  timeout: 60_000,
})

/** The app, built against the development server on the same address. */
const app = (at: string) => ({
  // each address builds into its own folder, so runs on several addresses may overlap
  command: `npx vite build --bypass-lock --outDir .e2e/${at}/app --emptyOutDir --logLevel warn && npx vite preview --bypass-lock --outDir .e2e/${at}/app --host ${at} --port 4173 --strictPort`,
  env: appBuildEnv(at),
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
