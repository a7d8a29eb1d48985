export const beyondFloor: Record<string, string | null>
export const uncalled: { path: string; chunk: string; why: string }[]
export const newerThanFloor: string[]
export const startPolyfills: string[]
