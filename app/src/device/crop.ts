export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The largest part of a `width` × `height` picture with the proportions of `aspect`, taken from its
 * middle, as the phone's crop frame starts out. Whole pixels, never outside the picture.
 */
export function centreCrop(width: number, height: number, aspect: readonly [number, number]): CropRect {
  const [across, down] = aspect;
  const cropWidth = Math.max(1, Math.min(width, Math.round((height * across) / down)));
  const cropHeight = Math.max(1, Math.min(height, Math.round((cropWidth * down) / across)));
  return {
    x: Math.floor((width - cropWidth) / 2),
    y: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}
