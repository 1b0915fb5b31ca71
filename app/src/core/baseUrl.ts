// Pure helpers behind the web build's API_URL (config.web.ts), and the tests'.
import { stripTrailingSlashes } from './urlText';

export { stripTrailingSlashes };

/** The attendance server of a developer's own machine, used when the build names none. */
export const DEV_API_URL = 'http://localhost:4000';

/** The base URL given at build time, or the fallback when none was given. */
export function configuredApiUrl(configured: string | undefined, fallback: () => string): string {
  return configured ? stripTrailingSlashes(configured) : fallback();
}

/**
 * The base URL of a web build that the attendance server serves itself: the page's origin plus
 * the mount path the server wrote into the page. Without that mark the page did not come from
 * the attendance server (a development server, say), so the development default applies.
 */
export function servedApiUrl(origin: string, basePath: string | null | undefined): string {
  if (basePath == null) return DEV_API_URL;
  const path = stripTrailingSlashes(basePath.trim());
  if (path === '') return stripTrailingSlashes(origin);
  return stripTrailingSlashes(origin) + (path.startsWith('/') ? path : `/${path}`);
}
