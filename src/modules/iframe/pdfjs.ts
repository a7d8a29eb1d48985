// pdf.js's legacy build brings most of what the oldest phones lack (Promise.withResolvers and
// more); structuredClone it calls without bringing it (reused images, printing), so it comes first.
import 'core-js/modules/web.structured-clone.js'

export * from 'pdfjs-dist/legacy/build/pdf.mjs'
