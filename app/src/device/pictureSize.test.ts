import { smallPictureSize } from './pictureSize';

describe('smallPictureSize', () => {
  it.each([
    ['the smallest size that still holds the width', ['4000x3000', '1280x720', '640x480', '320x240'], '640x480'],
    ['a short side of exactly the width', ['1920x1080', '853x480'], '853x480'],
    ['portrait sizes as well', ['3000x4000', '720x1280'], '720x1280'],
    ['nothing below the width', ['320x240', '176x144'], undefined],
    ['no readable size', ['auto', ''], undefined],
    ['no sizes at all', [], undefined],
  ])('picks %s', (_case, sizes, expected) => {
    expect(smallPictureSize(sizes, 480)).toBe(expected);
  });
});
