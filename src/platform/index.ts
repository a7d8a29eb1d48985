// The phone platform the screens are written against: page stack, storage, feedback, device,
// HTTP and log. It knows nothing of the app's business. Hashing and the secret cipher are
// imported from '@/platform/crypto': their code stays out of the start.
export * from './page-stack'
export * from './lifecycle'
export * from './query'
export * from './storage'
export * from './secure-store'
export * from './feedback'
export * from './device'
export * from './http'
export * from './log'
export * from './tap-guard'
export * from './overlays'
export * from './a11y'
export * from './idle'
export * from './prerender'
export * from './engine-check'
export * from './text-size'
