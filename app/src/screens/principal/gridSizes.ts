import { radius, space } from '../../ui';

// The grid's columns and rows are fixed in size, so the frozen head row and column line up with the body.
export const HEAD_WIDTH = 64;
export const COLUMN_WIDTH = 112;
export const ROW_HEIGHT = 66;

/** One slot's box: it keeps 2 units clear on every side, inside the fixed column and row sizes. */
export const slotBox = {
  width: COLUMN_WIDTH - 4,
  height: ROW_HEIGHT - 4,
  margin: 2,
  borderRadius: radius.sm,
  paddingHorizontal: space.sm,
  justifyContent: 'center',
} as const;
