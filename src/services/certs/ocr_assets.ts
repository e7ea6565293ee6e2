// Where the recogniser's files are served from the app's own origin. The build copies them there from
// their npm packages (see vite.config.ts); the folder names the version, so a new one is a new address
// and the service worker's copy of the old one is never served to the new code.

/** The folder under the app's base, holding the recogniser's worker, its cores and its language data. */
export const kOcrDir = 'ocr/tesseract-7.0.0';

/** Each file there and the npm file it is copied from. */
export const kOcrFiles: Record<string, string> = {
  'worker.min.js': 'tesseract.js/dist/worker.min.js',
  // The recogniser picks the core the browser runs fastest; only that one is fetched.
  'tesseract-core-relaxedsimd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  // The integer "best" models: LSTM only, the smallest of the packages' models that reads well.
  'ara.traineddata.gz': '@tesseract.js-data/ara/4.0.0_best_int/ara.traineddata.gz',
  'eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};
