import { QueryClient } from '@tanstack/react-query';

/** Data loaded less than this long ago is served without reloading. */
export const STALE_TIME_MS = 15_000;

/** The app's one server-state cache: a failed load is tried once more before its error shows. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, staleTime: STALE_TIME_MS },
      // A write is never repeated on its own: the user sees the failure and decides.
      mutations: { retry: 0 },
    },
  });
}
