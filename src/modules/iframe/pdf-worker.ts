// pdf.js's worker, legacy build, with Array.prototype.at, which it calls (reading TrueType fonts)
// without bringing it, installed first: a worker has globals of its own.
import 'core-js/modules/es.array.at.js'
import 'pdfjs-dist/legacy/build/pdf.worker.mjs'
