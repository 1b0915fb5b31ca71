import { loadedSignedInScreens, loadSignedInScreens } from './loadSignedInScreens';

/** The longest the fetch waits for the page to be idle: a page that keeps busy still gets it. */
export const PREFETCH_IDLE_TIMEOUT_MS = 2000;
/** Browsers without idle callbacks (Safari) fetch this long after the call, past the draw that made it. */
export const PREFETCH_FALLBACK_MS = 200;

/**
 * Fetches the signed-in screens' code at the page's next idle moment, so that it neither holds up the draw
 * nor a tap, and so that a screen's first open does not wait for it. Nothing when the code is in memory or
 * on its way; a fetch that failed is tried again at the next call. Answers the cancel of the wait.
 */
export function prefetchSignedInScreens(): () => void {
  if (loadedSignedInScreens() !== null) return () => {};
  const fetchScreens = () => {
    loadSignedInScreens().catch(() => {
      // The screen that needs the code says so, with "Try again".
    });
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fetchScreens, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(fetchScreens, PREFETCH_FALLBACK_MS);
  return () => clearTimeout(timer);
}
