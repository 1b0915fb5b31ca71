/** A native bundle holds the signed-in screens from the start: nothing to fetch. */
export function prefetchSignedInScreens(): () => void {
  return () => {};
}
