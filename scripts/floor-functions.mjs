// Functions newer than the oldest supported engines (scripts/floor.mjs), by their path from the
// global object, with the core-js module that installs each. The build's check
// (scripts/floor-check.mjs) looks for calls of every one in the built chunks and fails when a
// chunk calls one without its polyfill loaded before it; core-js-compat holds that each is indeed
// newer than the floor.
//
// Prototype methods are found by their name alone (`.at(`), so a name that other objects commonly
// have (Set's union, three.js's Box3.union) is left out rather than guessed at; pdf.js's legacy
// build installs those it needs itself.

/** Path → core-js module; null where core-js has none, and a call has to test for it first. */
export const beyondFloor = {
  'Object.hasOwn': 'es.object.has-own',
  'Object.groupBy': 'es.object.group-by',
  'Map.groupBy': 'es.map.group-by',
  structuredClone: 'web.structured-clone',
  'Promise.withResolvers': 'es.promise.with-resolvers',
  'Promise.try': 'es.promise.try',
  'Array.fromAsync': 'es.array.from-async',
  'Array.prototype.at': 'es.array.at',
  'Array.prototype.findLast': 'es.array.find-last',
  'Array.prototype.findLastIndex': 'es.array.find-last-index',
  'Array.prototype.toReversed': 'es.array.to-reversed',
  'Array.prototype.toSorted': 'es.array.to-sorted',
  'Array.prototype.toSpliced': 'es.array.to-spliced',
  'String.prototype.isWellFormed': 'es.string.is-well-formed',
  'String.prototype.toWellFormed': 'es.string.to-well-formed',
  'URL.canParse': 'web.url.can-parse',
  'URL.parse': 'web.url.parse',
  'RegExp.escape': 'es.regexp.escape',
  'Math.sumPrecise': 'es.math.sum-precise',
  'Uint8Array.fromBase64': 'es.uint8-array.from-base64',
  'Uint8Array.fromHex': 'es.uint8-array.from-hex',
  'Iterator.from': 'es.iterator.from',
  'Iterator.concat': 'es.iterator.concat',
  'AbortSignal.any': null,
  'AbortSignal.timeout': null,
  'AbortSignal.prototype.throwIfAborted': null,
  'Crypto.prototype.randomUUID': null,
}

/**
 * Calls the check lets stand in a chunk (by the start of its file name under assets/), each with
 * why they are never made there.
 */
export const uncalled = [
  {
    path: 'AbortSignal.any',
    chunk: 'pdfjs-',
    why: "pdf.js's annotation editor and touch zoom call it; the viewer uses neither",
  },
]

/**
 * Newer than the floor, and what the app or its libraries call: what an end-to-end run deletes
 * before the app starts, to see that the polyfills stand in for them.
 */
export const newerThanFloor = [
  'Object.hasOwn',
  'structuredClone',
  'Promise.withResolvers',
  'Promise.try',
  'Array.prototype.at',
  'AbortSignal.any',
  'Uint8Array.fromBase64',
  'Uint8Array.fromHex',
  'Crypto.prototype.randomUUID',
]

/**
 * What src/app/polyfills.ts installs: the start runs it before the app where the engine lacks
 * any of these, and the page's chunks may call them.
 */
export const startPolyfills = ['Object.hasOwn', 'Array.prototype.at']
