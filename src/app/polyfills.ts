// What the oldest supported phones lack and the whole app calls (scripts/floor-functions.mjs
// lists them; the build's check holds that each call has its polyfill). A start script of its
// own, which index.html runs before the app's where the engine lacks any of these
// (`startPolyfills`); heavier ones load with the screens that need them.
import 'core-js/modules/es.object.has-own.js'
import 'core-js/modules/es.array.at.js'
