/*
 * Checks centreCrop on worked examples, then on awkward sizes where rounding could push the
 * rectangle over the edge.
 */
import { centreCrop } from './crop';

describe('centreCrop', () => {
  // For 1600 × 1200 at 4:5 the width is 1200 × 4 / 5 = 960 and x is (1600 − 960) / 2 = 320. At
  // width 301 the offset 100.5 is floored to 100.
  it.each([
    ['a wide logo to a square', 1380, 300, [1, 1], { x: 540, y: 0, width: 300, height: 300 }],
    ['a tall photo to a square', 1080, 1920, [1, 1], { x: 0, y: 420, width: 1080, height: 1080 }],
    ['a square stays whole', 512, 512, [1, 1], { x: 0, y: 0, width: 512, height: 512 }],
    ['a landscape photo to a portrait 4:5', 1600, 1200, [4, 5], { x: 320, y: 0, width: 960, height: 1200 }],
    ['an odd width keeps whole pixels', 301, 100, [1, 1], { x: 100, y: 0, width: 100, height: 100 }],
  ] as const)('%s', (_case, width, height, aspect, rect) => {
    expect(centreCrop(width, height, aspect)).toEqual(rect);
  });

  it('never reaches outside the picture', () => {
    for (const [w, h] of [
      [1, 1],
      [3, 7],
      [997, 13],
      [640, 481],
    ] as const) {
      // A 1 × 1 picture at 16:9 rounds to a width of 2, which the clamp brings back to 1.
      for (const aspect of [
        [1, 1],
        [4, 5],
        [16, 9],
      ] as const) {
        const r = centreCrop(w, h, aspect);
        expect(r.x).toBeGreaterThanOrEqual(0);
        expect(r.y).toBeGreaterThanOrEqual(0);
        expect(r.x + r.width).toBeLessThanOrEqual(w);
        expect(r.y + r.height).toBeLessThanOrEqual(h);
      }
    }
  });
});
