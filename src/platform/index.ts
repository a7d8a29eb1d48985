// The phone platform the screens are written against: page stack, storage, feedback, device,
// HTTP, crypto and log. It knows nothing of the app's business.
export * from './page-stack'
export * from './lifecycle'
export * from './query'
export * from './storage'
export * from './feedback'
export * from './device'
export * from './http'
export * from './crypto'
export * from './log'
export * from './tap-guard'
export * from './overlays'
export * from './a11y'
