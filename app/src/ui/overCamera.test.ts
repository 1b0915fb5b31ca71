import { backedGrey, CAMERA_BACKING_ALPHA, contrastWithWhite } from './overCamera';

describe('text over the camera picture', () => {
  it.each([
    ['a white wall', 255],
    ['a grey floor', 160],
    ['a dark room', 0],
  ])('keeps white text at 4.5:1 or more over %s', (_name, picture) => {
    expect(contrastWithWhite(backedGrey(CAMERA_BACKING_ALPHA, picture))).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastWithWhite(255)).toBeCloseTo(1, 5);
    expect(contrastWithWhite(0)).toBeCloseTo(21, 5);
    // #767676 is the lightest grey that passes on white.
    expect(contrastWithWhite(0x76)).toBeCloseTo(4.54, 2);
  });
});
