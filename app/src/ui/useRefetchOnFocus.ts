import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/** Runs `reload` whenever the screen gains focus: when first shown and on every return to it. */
export function useRefetchOnFocus(reload: () => unknown): void {
  // The latest reload, so an inline arrow does not re-run the focus effect on every render.
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  useFocusEffect(
    useCallback(() => {
      const result = latest.current();
      // A failed reload shows through the query's own error state.
      if (result instanceof Promise) result.catch(() => {});
    }, []),
  );
}
