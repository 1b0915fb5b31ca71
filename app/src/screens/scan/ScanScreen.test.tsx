import type { SessionRecord } from '@orvanta/contract';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { catalogue } from '../../i18n/catalogue';
import { ScanScreen } from './ScanScreen';

const mockSession = {
  record: null as unknown as SessionRecord,
  listeners: new Set<() => void>(),
  set(next: SessionRecord) {
    this.record = next;
    this.listeners.forEach((listener) => listener());
  },
};

jest.mock('../../core/session', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockSession.listeners.add(listener);
    return () => mockSession.listeners.delete(listener);
  };
  const useRecord = () => useSyncExternalStore(subscribe, () => mockSession.record);
  return {
    useSignedIn: useRecord,
    useSession: () => ({
      session: useRecord(),
      update: (partial: Partial<SessionRecord>) => mockSession.set({ ...mockSession.record, ...partial }),
    }),
  };
});
jest.mock('expo-router', () => ({
  Stack: { Screen: () => null },
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
const mockPreventRemove = jest.fn();
jest.mock('expo-router/react-navigation', () => ({
  usePreventRemove: (prevent: boolean, callback: () => void) => mockPreventRemove(prevent, callback),
}));
// The flow itself has its own tests; here it only has to appear, and say when it uploads.
const mockFlow: { onSavingChange?: (saving: boolean) => void } = {};
jest.mock('./ScanFlow', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ScanFlow: ({ onSavingChange }: { onSavingChange: (saving: boolean) => void }) => {
      mockFlow.onSavingChange = onSavingChange;
      return <Text>live scanner</Text>;
    },
  };
});

let fetchMock: jest.Mock;
const json = (status: number, body: unknown) => ({ status, statusText: '', text: async () => JSON.stringify(body) });
const user = (consentAt: string | null) => ({ id: 4, role: 'TEACHER', name: 'Nimal', consentAt }) as SessionRecord['user'];

beforeAll(() => notifyManager.setScheduler((callback) => callback()));

beforeEach(() => {
  mockSession.record = { user: user(null), school: { code: 'ABCD' } as SessionRecord['school'], classTeacherOf: null };
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

function renderScreen() {
  const client = new QueryClient({ defaultOptions: { mutations: { retry: 0 } } });
  render(
    <QueryClientProvider client={client}>
      <ScanScreen />
    </QueryClientProvider>,
  );
  return client;
}

describe('ScanScreen', () => {
  it('shows only the notice until it is accepted, then the scanner on the same screen', async () => {
    fetchMock.mockResolvedValueOnce(json(200, { user: user('2026-03-09T02:00:00.000Z') }));
    const client = renderScreen();
    expect(screen.getByText(catalogue.scan.consentTitle)).toBeTruthy();
    expect(screen.getByText(catalogue.scan.consentBody)).toBeTruthy();
    expect(screen.queryByText('live scanner')).toBeNull();

    fireEvent.press(screen.getByText(catalogue.scan.accept));
    expect(await screen.findByText('live scanner')).toBeTruthy();
    expect(mockSession.record.user.consentAt).toBe('2026-03-09T02:00:00.000Z');
    expect((fetchMock.mock.calls[0] as [string, RequestInit])[1].method).toBe('POST');
    client.clear();
  });

  it('keeps the notice with the failure on it when "I agree" fails, and lets the user try again', async () => {
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    const client = renderScreen();
    fireEvent.press(screen.getByText(catalogue.scan.accept));
    expect(await screen.findByText(catalogue.errors.NETWORK)).toBeTruthy();
    expect(mockSession.record.user.consentAt).toBeNull();
    expect(screen.getByRole('button', { name: catalogue.scan.accept })).not.toBeDisabled();
    client.clear();
  });

  it('holds every way back (header arrow included) while a scan uploads, and only then', () => {
    mockSession.record = { ...mockSession.record, user: user('2026-03-01T00:00:00.000Z') };
    const client = renderScreen();
    expect(mockPreventRemove).toHaveBeenLastCalledWith(false, expect.any(Function));
    act(() => mockFlow.onSavingChange!(true));
    expect(mockPreventRemove).toHaveBeenLastCalledWith(true, expect.any(Function));
    act(() => mockFlow.onSavingChange!(false));
    expect(mockPreventRemove).toHaveBeenLastCalledWith(false, expect.any(Function));
    client.clear();
  });

  it('goes straight to the scanner once the notice was accepted', () => {
    mockSession.record = { ...mockSession.record, user: user('2026-03-01T00:00:00.000Z') };
    renderScreen().clear();
    expect(screen.getByText('live scanner')).toBeTruthy();
    expect(screen.queryByText(catalogue.scan.consentTitle)).toBeNull();
  });
});
