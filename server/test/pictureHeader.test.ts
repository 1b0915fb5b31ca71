import fc from 'fast-check';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readPictureHeader } from '../src/domain/pictureHeader.js';
import { flatPng, jpeg, png } from './images.js';

const photo = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#7a8' } });

// Each picture's header as the image library reads it is the answer.
const pictures: [string, () => Promise<Buffer>][] = [
  ['a baseline JPEG', () => jpeg(640, 480)],
  ['a progressive JPEG', () => photo(333, 517).jpeg({ progressive: true }).toBuffer()],
  ['a JPEG turned by its EXIF (big-endian)', () => photo(64, 48).jpeg().withMetadata({ orientation: 6 }).toBuffer()],
  ['a JPEG with an EXIF block but no orientation', () => jpeg(80, 60, { IFD0: { Copyright: 'Orvanta' } })],
  ['a JPEG with every orientation tag value 8', () => photo(30, 20).jpeg().withMetadata({ orientation: 8 }).toBuffer()],
  ['a PNG with alpha', () => png(40, 41)],
  ['a hand-made PNG of 8000 x 1', async () => flatPng(8000, 1)],
  ['a 16-bit PNG', () => photo(20, 10).toColourspace('rgb16').png().toBuffer()],
];

describe('reading a picture header without decoding it', () => {
  it.each(pictures)('%s: the same format, size and orientation as the image library reads', async (_name, make) => {
    const input = await make();
    const meta = await sharp(input).metadata();
    expect(readPictureHeader(input)).toEqual({
      format: meta.format,
      width: meta.width,
      height: meta.height,
      orientation: meta.orientation ?? 1,
      decodedBytes: meta.width! * meta.height! * meta.channels! * (meta.depth === 'ushort' ? 2 : 1),
    });
  });

  it.each<[string, Buffer]>([
    ['nothing', Buffer.alloc(0)],
    ['text', Buffer.from('GIF89a this is not a picture at all')],
    ['a PNG signature without its header chunk', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
    ['a JPEG start followed by rubbish', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff, 1, 2, 3])],
  ])('%s is not a picture', (_name, input) => {
    expect(readPictureHeader(input)).toBeNull();
  });

  it('a JPEG whose scan starts before any frame header is refused', async () => {
    const input = await jpeg(64, 48);
    const sof = input.indexOf(Buffer.from([0xff, 0xc0]));
    input[sof + 1] = 0xda;
    expect(readPictureHeader(input)).toBeNull();
  });

  it('any cut or damaged copy answers null or the true header, and never throws', async () => {
    const originals = await Promise.all(pictures.map(([, make]) => make()));
    const truths = originals.map((o) => readPictureHeader(o));
    fc.assert(
      fc.property(
        fc.nat(originals.length - 1),
        fc.nat(),
        fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { nil: undefined }),
        (which, cut, damage) => {
          const original = originals[which]!;
          const input = Buffer.from(original.subarray(0, cut % (original.length + 1)));
          if (damage && input.length > 0) input[damage[0] % input.length] = damage[1];
          const facts = readPictureHeader(input);
          if (facts && !damage) expect(facts).toEqual(truths[which]);
          if (facts) expect(facts.width * facts.height).toBeGreaterThan(0);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
