// Browsers without a native BarcodeDetector (Chromium on Linux among them) read codes with the
// barcode-detector package, which expo-camera's web scanner and its picture decoding load. Its
// WebAssembly decoder would come from a public CDN; point it at the copy the app serves itself
// (app/public, exported beside the bundle). Loaded on demand with the same module specifier as
// expo-camera's, so that both share one decoder, fetched with the first code read rather than
// with the page.
import { decoderWasmUrl } from './decoderUrl';

let prepared: Promise<void> | null = null;
let ready = false;

/** Must be done before the first code is read: the decoder loads with the settings of that moment. */
export function ensureCodeDecoder(): Promise<void> {
  prepared ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          // The web files sit under the build's base URL (empty for the root), like the bundle itself;
          // the attendance server's API prefix plays no part in where they are served.
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? decoderWasmUrl(window.location.origin, process.env.EXPO_BASE_URL) : prefix + path,
        },
      });
      ready = true;
    },
    (failure: unknown) => {
      // A dropped link: the next read asks again.
      prepared = null;
      throw failure;
    },
  );
  return prepared;
}

/** Whether codes can be read now, without waiting for `ensureCodeDecoder`. */
export function codeDecoderReady(): boolean {
  return ready;
}
