import { File, Paths } from 'expo-file-system';

/** Only files the app itself wrote into its cache (captures, picker copies, shrunk JPEGs) are ever deleted. */
export function isAppCacheFile(uri: string, cacheUri: string): boolean {
  const cache = cacheUri.endsWith('/') ? cacheUri : `${cacheUri}/`;
  return uri.startsWith(cache) && !uri.slice(cache.length).split('/').includes('..');
}

/**
 * Deletes pictures made for an upload once they are no longer needed, so they do not pile up in
 * the cache. A file that is gone already, or that cannot be deleted, is left to the system.
 */
export function discardPictures(...uris: (string | null | undefined)[]): void {
  let cache: string;
  try {
    cache = Paths.cache.uri;
  } catch {
    return;
  }
  for (const uri of uris) {
    if (!uri || !isAppCacheFile(uri, cache)) continue;
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // The system clears its cache by itself in the end.
    }
  }
}
