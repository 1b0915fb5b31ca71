import { PREFETCH_FALLBACK_MS, PREFETCH_IDLE_TIMEOUT_MS, prefetchSignedInScreens } from './prefetchScreens.web';

const mockLoad = jest.fn<Promise<unknown>, []>();
let mockInMemory: object | null = null;
jest.mock('./loadSignedInScreens', () => ({
  loadSignedInScreens: () => mockLoad(),
  loadedSignedInScreens: () => mockInMemory,
}));

/** The page's idle callbacks, run when the test says the page is idle. */
function fakeIdle() {
  const waiting = new Map<number, () => void>();
  let next = 0;
  const request = jest.fn((callback: () => void, _options?: IdleRequestOptions) => {
    next += 1;
    waiting.set(next, callback);
    return next;
  });
  const cancel = jest.fn((handle: number) => waiting.delete(handle));
  Object.assign(globalThis, { requestIdleCallback: request, cancelIdleCallback: cancel });
  return {
    request,
    goIdle: () => {
      const due = [...waiting.values()];
      waiting.clear();
      due.forEach((callback) => callback());
    },
  };
}

beforeEach(() => {
  Reflect.deleteProperty(globalThis, 'requestIdleCallback');
  Reflect.deleteProperty(globalThis, 'cancelIdleCallback');
  mockLoad.mockReset();
  mockLoad.mockResolvedValue({});
  mockInMemory = null;
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'requestIdleCallback');
  Reflect.deleteProperty(globalThis, 'cancelIdleCallback');
  jest.useRealTimers();
});

describe('prefetchSignedInScreens with idle callbacks', () => {
  it('fetches at the next idle moment, not during the call, with a deadline for a page that keeps busy', () => {
    const idle = fakeIdle();
    prefetchSignedInScreens();
    expect(mockLoad).not.toHaveBeenCalled();
    expect(idle.request).toHaveBeenCalledWith(expect.any(Function), { timeout: PREFETCH_IDLE_TIMEOUT_MS });

    idle.goIdle();
    expect(mockLoad).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing once cancelled, as when the session changes before the page was idle', () => {
    const idle = fakeIdle();
    const cancel = prefetchSignedInScreens();
    cancel();
    idle.goIdle();
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('asks for no idle moment when the code is in memory', () => {
    const idle = fakeIdle();
    mockInMemory = {};
    prefetchSignedInScreens();
    expect(idle.request).not.toHaveBeenCalled();
  });

  it('leaves a failed fetch to the screen that needs it, and fetches again at the next call', async () => {
    const idle = fakeIdle();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    mockLoad.mockRejectedValueOnce(new Error('Loading module failed'));
    prefetchSignedInScreens();
    idle.goIdle();
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();

    prefetchSignedInScreens();
    idle.goIdle();
    expect(mockLoad).toHaveBeenCalledTimes(2);
  });
});

describe('prefetchSignedInScreens without idle callbacks', () => {
  it('fetches a moment after the call, and not when cancelled first', () => {
    jest.useFakeTimers();
    prefetchSignedInScreens();
    jest.advanceTimersByTime(PREFETCH_FALLBACK_MS - 1);
    expect(mockLoad).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(mockLoad).toHaveBeenCalledTimes(1);

    prefetchSignedInScreens()();
    jest.advanceTimersByTime(PREFETCH_FALLBACK_MS);
    expect(mockLoad).toHaveBeenCalledTimes(1);
  });
});
