import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/** Runs `reload` whenever the screen gains focus: when first shown and on every return to it. */
export function useRefetchOnFocus(reload: () => unknown): void {
  // The latest reload, so an inline arrow does not re-run the effect on every render.
  const latest = useRef(reload);
  latest.current = reload;
  useFocusEffect(
    useCallback(() => {
      const result = latest.current();
      // A failed reload shows through the query's own error state.
      if (result instanceof Promise) result.catch(() => {});
    }, []),
  );
}
