/*
 * Checks how a reported code becomes the text the app compares and sends, how a picture file is
 * read, and from which address the web page loads its decoder. The camera package's scan function
 * is mocked, so a photo test first decides what the decoder reports, then checks the outcome and
 * the arguments passed on. The other two functions are pure and run from tables of inputs and
 * expected texts.
 */
import { scanFromURLAsync } from 'expo-camera';

import { readQrFromPhoto, scannedText } from './codes';
import { decoderWasmUrl } from './decoderUrl';

jest.mock('expo-camera', () => ({ scanFromURLAsync: jest.fn() }));

const scan = jest.mocked(scanFromURLAsync);
/**
 * Left out, raw is undefined and scannedText falls back to data. The cast lets this partial object
 * stand where the mock expects a full scan result.
 */
const code = (data: string, raw?: string) => ({ type: 'qr', data, raw, cornerPoints: [], bounds: {} }) as never;

describe('scannedText', () => {
  it.each([
    [
      'raw text wins over the decoded text',
      { raw: 'ORV1.ABCD.7.1.abcdefghijklmnop', data: 'other' },
      'ORV1.ABCD.7.1.abcdefghijklmnop',
    ],
    ['blanks and a line break around the raw text go', { raw: '  ORV1.ABCD.7.1.x\r\n', data: 'x' }, 'ORV1.ABCD.7.1.x'],
    ['without raw text the decoded text is used, trimmed', { data: '\tSTU-000123 ' }, 'STU-000123'],
    ['a null raw text counts as none', { raw: null, data: 'card' }, 'card'],
    ['blanks inside are kept', { data: ' A B ' }, 'A B'],
    ['nothing at all gives an empty text', {}, ''],
  ])('%s', (_case, result, expected) => {
    expect(scannedText(result)).toBe(expected);
  });
});

describe('readQrFromPhoto', () => {
  // Reset drops the previous test's answer as well as its recorded calls.
  beforeEach(() => scan.mockReset());

  it('gives the first code the decoder reports, trimmed, and asks for QR codes by default', async () => {
    scan.mockResolvedValue([code(' first \n'), code('second')]);
    await expect(readQrFromPhoto('file:///still.jpg')).resolves.toBe('first');
    expect(scan).toHaveBeenCalledWith('file:///still.jpg', ['qr']);
  });

  it('passes the requested code types on and gives nothing when none is found', async () => {
    // An empty list leaves found[0] undefined, which must come out as null and not as an empty
    // text.
    scan.mockResolvedValue([]);
    await expect(readQrFromPhoto('file:///still.jpg', ['code128', 'ean13'])).resolves.toBeNull();
    expect(scan).toHaveBeenCalledWith('file:///still.jpg', ['code128', 'ean13']);
  });

  it('lets a decoder failure reach the caller', async () => {
    scan.mockRejectedValue(new Error('unreadable image'));
    await expect(readQrFromPhoto('file:///still.jpg')).rejects.toThrow('unreadable image');
  });
});

// Blanks are trimmed before the outer slashes are stripped, and inner slashes stay. Null, an empty
// text and a lone slash all reduce to an empty path, which must not leave a double slash before
// the file name.
describe('decoderWasmUrl', () => {
  it.each([
    [null, 'https://school.example/zxing_reader.wasm'],
    ['', 'https://school.example/zxing_reader.wasm'],
    ['/', 'https://school.example/zxing_reader.wasm'],
    ['/orvanta', 'https://school.example/orvanta/zxing_reader.wasm'],
    ['/orvanta/', 'https://school.example/orvanta/zxing_reader.wasm'],
    [' orvanta/app ', 'https://school.example/orvanta/app/zxing_reader.wasm'],
  ])('base path %p gives %s', (basePath, expected) => {
    expect(decoderWasmUrl('https://school.example', basePath)).toBe(expected);
  });
});
