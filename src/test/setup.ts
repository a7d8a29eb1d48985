import 'fake-indexeddb/auto'
import { afterAll, beforeAll } from 'vitest'
import { preloadFeedback } from '@/platform/feedback'

// The app fetches the toast and dialog code on idle after its first screen; tests start with it
// there (feedback.test.ts covers a toast asked for before it has come).
beforeAll(async () => {
  await preloadFeedback()
})

// Vant's navigation bar measures itself up to 300 ms after it mounts (for the safe area); a file
// that ends sooner would have that timer fire after the page environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
