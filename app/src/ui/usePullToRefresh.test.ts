import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from './usePullToRefresh';

function deferred() {
  let resolve!: () => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('usePullToRefresh', () => {
  it.each([
    ['succeeds', (reload: ReturnType<typeof deferred>) => reload.resolve()],
    ['fails', (reload: ReturnType<typeof deferred>) => reload.reject(new Error('offline'))],
  ])('shows the spinner from the pull until the reload %s', async (_case, settle) => {
    const reload = deferred();
    const { result } = renderHook(() => usePullToRefresh(() => reload.promise));
    expect(result.current.refreshing).toBe(false);

    act(() => result.current.onRefresh());
    expect(result.current.refreshing).toBe(true);

    await act(async () => {
      settle(reload);
      await reload.promise.catch(() => {});
    });
    expect(result.current.refreshing).toBe(false);
  });
});
