/** Where public pictures (profile photos, logos) are served; their names are long and random. */
export const PUBLIC_PICTURES_PREFIX = '/uploads/';

export function publicPictureUrl(fileName: string | null): string | null {
  return fileName ? PUBLIC_PICTURES_PREFIX + fileName : null;
}

/**
 * Picture links are short-lived: one text within a window of ten minutes (so reloads keep the browser's picture
 * cache), good until the end of the window after it. Opening one asks again whether its viewer may see it.
 */
export const PICTURE_LINK_WINDOW_MS = 10 * 60_000;

export const pictureLinkExpiry = (now: Date) => (Math.floor(now.getTime() / PICTURE_LINK_WINDOW_MS) + 2) * PICTURE_LINK_WINDOW_MS;

/** A private picture is cached no longer than the shortest life of its link. */
export const PICTURE_CACHING = `private, max-age=${PICTURE_LINK_WINDOW_MS / 1000}`;
