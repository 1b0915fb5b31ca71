// Writes a gzip and a brotli copy beside each file of the web export that shrinks well, so that the server sends
// them as they are, compressed once here rather than on every request. Copies left by an earlier export whose
// file is gone or changed are removed or replaced.
// Run from app/ after the export: node scripts/precompress.mjs dist-web
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
// Pictures are compressed already; text, fonts, icons and the QR decoder's wasm are not.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|wasm|ico|ttf|otf)$/i;
const TEXT = /\.(js|mjs|css|html|json|map|svg|txt)$/i;
const SMALLEST = 1024;
// A copy that saves less than this share is not worth a second answer for the same file.
const WORTH = 0.9;

async function* filesIn(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(file);
    else if (entry.isFile()) yield file;
  }
}

async function precompress(file) {
  const input = await readFile(file);
  const copies = [];
  if (COMPRESSIBLE.test(file) && input.length >= SMALLEST) {
    const mode = TEXT.test(file) ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC;
    const [gz, br] = await Promise.all([
      gzip(input, { level: 9 }),
      brotli(input, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_MODE]: mode,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      }),
    ]);
    for (const [suffix, output] of [
      ['.gz', gz],
      ['.br', br],
    ]) {
      if (output.length < input.length * WORTH) {
        await writeFile(file + suffix, output);
        copies.push(suffix);
      }
    }
  }
  for (const suffix of ['.gz', '.br']) if (!copies.includes(suffix)) await rm(file + suffix, { force: true });
  return { bytes: input.length, copies };
}

const dir = resolve(process.argv[2] ?? 'dist-web');
if (!(await stat(dir).catch(() => null))?.isDirectory()) {
  console.error(`precompress: ${dir} is not a folder`);
  process.exit(2);
}
const all = [];
for await (const file of filesIn(dir)) all.push(file);
const originals = new Set(all.filter((f) => !/\.(gz|br)$/.test(f)));
// A copy whose file is gone would be served for an address that no longer has one.
for (const file of all) if (/\.(gz|br)$/.test(file) && !originals.has(file.slice(0, -3))) await rm(file, { force: true });
const results = await Promise.all([...originals].map(precompress));
const made = results.filter((r) => r.copies.length > 0);
console.log(`precompress: ${made.length} of ${originals.size} files in ${dir} have gzip and brotli copies`);
