// Browsers without a native BarcodeDetector (Chromium on Linux among them) read codes with the
// barcode-detector package, which expo-camera's web scanner and its picture decoding load. Its
// WebAssembly decoder would come from a public CDN; point it at the copy the app serves itself
// (app/public, exported beside the bundle). The same module specifier as expo-camera's, so that
// both share one decoder, and the bundle holds it rather than a chunk fetched later.
import { prepareZXingModule } from 'barcode-detector';

import { decoderWasmUrl } from './decoderUrl';

let prepared = false;

/** Must run before the first code is read: the decoder loads with the settings of that moment. */
export function ensureCodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      // The web files sit under the build's base URL (empty for the root), like the bundle itself;
      // the attendance server's API prefix plays no part in where they are served.
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? decoderWasmUrl(window.location.origin, process.env.EXPO_BASE_URL) : prefix + path,
    },
  });
}
