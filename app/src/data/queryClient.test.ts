import { QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from './queryClient';

describe('createQueryClient', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tries a failed load once more before the failure shows', async () => {
    const client = createQueryClient();
    const load = jest.fn(async () => {
      throw new Error('down');
    });
    // As a screen's query sees it.
    const observer = new QueryObserver(client, { queryKey: ['staff'], queryFn: load });
    const unsubscribe = observer.subscribe(() => {});
    await jest.advanceTimersByTimeAsync(60_000);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'error', error: { message: 'down' } });
    expect(load).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('serves data younger than 15 s without loading again', async () => {
    const client = createQueryClient();
    const load = jest.fn(async () => ({ staff: [] }));
    // Queries take the client's defaults; prefetchQuery reads staleTime from them.
    await client.prefetchQuery({ queryKey: ['staff'], queryFn: load });
    await jest.advanceTimersByTimeAsync(14_000);
    await client.prefetchQuery({ queryKey: ['staff'], queryFn: load });
    expect(load).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2_000);
    await client.prefetchQuery({ queryKey: ['staff'], queryFn: load });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
