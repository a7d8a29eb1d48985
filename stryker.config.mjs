// Mutation testing of the core modules: `npm run mutate`, or one module while working on it:
// `npm run mutate -- --mutate src/core/use-list.ts`. Outside `npm test`: it takes minutes.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  mutate: [
    'src/core/session.ts',
    'src/platform/storage/*.ts',
    '!src/platform/storage/index.ts',
    'src/core/use-list.ts',
    'src/native/ply.ts',
    'src/native/web/preview-mesh.ts',
    'server/areas/order/machine.ts',
    'src/core/api.ts',
  ],
  // each module's own tests: what they fail on is what the figures say (the screens' tests,
  // which reach the API client and storage too, would take an hour and prove less)
  testFiles: [
    'src/core/session.test.ts',
    'src/pages/login/login-flow.test.ts',
    'src/core/api.test.ts',
    'src/core/use-list*.test.ts',
    'src/platform/storage*.test.ts',
    'src/platform/secure-store.test.ts',
    'src/native/ply.test.ts',
    'src/native/web/preview-mesh.test.ts',
    'server/areas/order/*.test.ts',
  ],
  coverageAnalysis: 'perTest',
  // with vitest 4.1 this runner does not load a module again for a static mutant (a module-level
  // table such as the workflow's transitions): every one is reported as surviving, even
  // `transitions = {}`, which fails every workflow test when applied by hand
  ignoreStatic: true,
  // the machine is shared; STRYKER_CONCURRENCY raises it on one of your own
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 4),
  ignorePatterns: [
    '/docs',
    '/ios',
    '/android',
    '/dist',
    '/bench/results',
    '/.e2e',
    '/.test-results',
    '/reports',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: process.env.STRYKER_JSON ?? 'reports/mutation/mutation.json' },
  thresholds: { high: 90, low: 80, break: null },
  timeoutMS: 10_000,
}
