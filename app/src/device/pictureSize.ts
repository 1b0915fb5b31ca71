/**
 * The smallest of the camera's picture sizes ("1920x1080") whose shorter side still holds
 * `minShortSide` pixels, so a picture that is shrunk to that width anyway is never taken at the
 * full sensor size (a 12-megapixel frame can run a small phone out of memory). Undefined when no
 * size qualifies or none can be read: the camera's default stands.
 */
export function smallPictureSize(sizes: readonly string[], minShortSide: number): string | undefined {
  let best: { size: string; area: number } | undefined;
  for (const size of sizes) {
    const match = /^(\d+)\s*x\s*(\d+)$/i.exec(size.trim());
    if (!match) continue;
    const width = Number(match[1]);
    const height = Number(match[2]);
    if (Math.min(width, height) < minShortSide) continue;
    if (!best || width * height < best.area) best = { size, area: width * height };
  }
  return best?.size;
}
