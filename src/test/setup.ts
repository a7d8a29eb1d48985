import 'fake-indexeddb/auto'
import { afterAll } from 'vitest'

// Vant's navigation bar measures itself up to 300 ms after it mounts (for the safe area); a file
// that ends sooner would have that timer fire after the page environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
