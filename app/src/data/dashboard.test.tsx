import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '../core/api';
import { dashboardKeys, useDashboardDay } from './dashboard';
import { createQueryClient } from './queryClient';

jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

beforeEach(() => {
  mockApi.mockReset();
  mockApi.mockImplementation(async (path: string) => ({ date: path }) as never);
});
let client: QueryClient;
afterEach(() => {
  // Cached days hold timers of their own that would keep the run alive.
  client.clear();
  jest.useRealTimers();
});

function renderDay(date: string | null) {
  client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { ...renderHook(() => useDashboardDay(date), { wrapper }) };
}

describe('useDashboardDay', () => {
  it.each([
    [null, '/api/dashboard/day'],
    ['2026-02-28', '/api/dashboard/day?date=2026-02-28'],
  ])('keeps the day %p under its own key and asks %s', async (date, path) => {
    const { result } = renderDay(date);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(mockApi).toHaveBeenCalledWith(path);
    expect(client.getQueryData(dashboardKeys.day(date))).toEqual({ date: path });
  });

  it('reloads every 30 seconds', async () => {
    jest.useFakeTimers();
    const { result } = renderDay(null);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(mockApi).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(29_000);
    });
    expect(mockApi).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(mockApi).toHaveBeenCalledTimes(2);
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(mockApi).toHaveBeenCalledTimes(3);
  });
});
