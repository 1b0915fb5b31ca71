/** The reader build of the code decoder, served from the app's own files (app/public). */
export const DECODER_WASM_FILE = 'zxing_reader.wasm';

/** Where the page finds the decoder: its origin, the path under which the web files are served, the file. */
export function decoderWasmUrl(origin: string, basePath: string | null | undefined): string {
  const path = (basePath ?? '').trim().replace(/^\/+|\/+$/g, '');
  const root = origin.replace(/\/+$/, '');
  return path === '' ? `${root}/${DECODER_WASM_FILE}` : `${root}/${path}/${DECODER_WASM_FILE}`;
}
