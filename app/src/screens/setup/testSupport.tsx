// Helpers for the tests of these screens: a cache per test and a fake server behind fetch.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createQueryClient } from '../../data/queryClient';

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

type Reply = { status?: number; body?: unknown };
type Handler = (call: Call) => Reply | Promise<Reply>;

/** Answers fetch from `handlers`, keyed "METHOD /path"; records every call. */
export function fakeServer(apiUrl: string, handlers: Record<string, Handler>) {
  const calls: Call[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.slice(apiUrl.length);
    const method = init.method ?? 'GET';
    const call = { method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined };
    calls.push(call);
    const handler = handlers[`${method} ${path}`];
    const reply = handler ? await handler(call) : { status: 404, body: { error: { code: 'NOT_FOUND', message: 'Not found' } } };
    const status = reply.status ?? 200;
    return { status, statusText: '', text: async () => (reply.body === undefined ? '' : JSON.stringify(reply.body)) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { calls, sent: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path) };
}

export function renderWithCache(ui: ReactElement, client: QueryClient = createQueryClient()) {
  // No retry, so a refused load shows at once; no clean-up timers left running after the test.
  client.setDefaultOptions({
    queries: { retry: false, staleTime: 15_000, gcTime: Infinity },
    mutations: { retry: 0, gcTime: Infinity },
  });
  return { client, ...render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>) };
}
