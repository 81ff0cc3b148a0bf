// The OCR worker thread reads its engine and language data from disk. Any fetch there would be a download at
// run time, so it fails loudly instead of reaching the network, and the thread then ends: a worker that cannot
// start leaves nothing running.
globalThis.fetch = async (url) => {
  setTimeout(() => process.exit(1), 200)
  throw new Error(`the OCR worker does not download anything (asked for ${String(url)})`)
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('tesseract.js/src/worker-script/node/index.js')
