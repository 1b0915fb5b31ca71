import { StyleSheet } from 'react-native';

import { colors, radius, space } from './theme';

/** How dark the backing behind white text over the live picture is. */
export const CAMERA_BACKING_ALPHA = 0.7;
const backing = `rgba(0,0,0,${CAMERA_BACKING_ALPHA})`;

/** The colour a translucent black backing of `alpha` shows over a picture of `picture` grey (0 to 255). */
export function backedGrey(alpha: number, picture: number): number {
  return Math.round(picture * (1 - alpha));
}

/** WCAG's contrast ratio between white and a grey of `grey` (0 to 255). */
export function contrastWithWhite(grey: number): number {
  const c = grey / 255;
  const linear = c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  return 1.05 / (linear + 0.05);
}

// A shadow vanishes over a white wall or a sunlit page; a solid backing keeps white text legible on any picture.
export const overCamera = StyleSheet.create({
  text: {
    alignSelf: 'center',
    color: colors.white,
    textAlign: 'center',
    backgroundColor: backing,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  pill: { backgroundColor: backing, borderRadius: 999, overflow: 'hidden' },
  // The white frame sits on a dark ring, so it shows over a bright picture too.
  frame: { borderWidth: 3, borderColor: colors.white, borderRadius: radius.md },
  frameRing: { borderWidth: 3, borderColor: backing, borderRadius: radius.md + 3 },
});
