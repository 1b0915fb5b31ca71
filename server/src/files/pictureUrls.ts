/** Where public pictures (profile photos, logos, student photos) are served; their names are long and random. */
export const PUBLIC_PICTURES_PREFIX = '/uploads/';

export function publicPictureUrl(fileName: string | null): string | null {
  return fileName ? PUBLIC_PICTURES_PREFIX + fileName : null;
}
