import {
  absoluteUrl,
  api,
  ApiError,
  JSON_TIMEOUT_MS,
  setAuthToken,
  setUnauthorizedHandler,
  UPLOAD_TIMEOUT_MS,
  type ApiOptions,
} from './api';

import { FakeXhr, installFakeXhr, onlyRequest } from './fakeXhr';

jest.mock('./config', () => ({ API_URL: 'https://attendance.test/orvanta/app' }));

const BASE = 'https://attendance.test/orvanta/app';

interface Reply {
  status: number;
  statusText?: string;
  body?: string;
}

function reply({ status, statusText = '', body = '' }: Reply) {
  return { status, statusText, text: jest.fn(async () => body) };
}

const fetchMock = jest.fn();
let restoreXhr: () => void;

beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  restoreXhr = installFakeXhr();
  setAuthToken(null);
  setUnauthorizedHandler(null);
});

afterEach(() => {
  FakeXhr.sent.forEach((xhr) => xhr.abort());
  restoreXhr();
  jest.useRealTimers();
});

interface Sent {
  url: string;
  init: { method?: string; body?: unknown; headers: Record<string, string> };
}

/** The one request made, JSON (fetch) or upload (XMLHttpRequest). */
function sent(): Sent {
  if (FakeXhr.sent.length > 0) {
    const xhr = onlyRequest();
    return { url: xhr.url, init: { method: xhr.method, body: xhr.body, headers: xhr.headers } };
  }
  const [url, init] = fetchMock.mock.calls[0] as [string, Sent['init']];
  return { url, init };
}

/** Answers the upload in flight, once it has been sent. */
async function answerUpload({ status, statusText = '', body = '' }: Reply): Promise<void> {
  await Promise.resolve();
  onlyRequest().answer(status, body, statusText);
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    return error as ApiError;
  }
  throw new Error('expected the call to fail');
}

describe('request building', () => {
  const form = new FormData();
  form.append('kind', 'ARRIVAL');

  it.each<[string, ApiOptions | undefined, { method: string; contentType?: string; body?: unknown }]>([
    ['no options is a GET without payload', undefined, { method: 'GET' }],
    [
      'a body without method is a POST of JSON',
      { body: { a: 1 } },
      { method: 'POST', contentType: 'application/json', body: '{"a":1}' },
    ],
    ['POST without body or form has no payload and no content type', { method: 'POST' }, { method: 'POST' }],
    ['a null body is sent as null', { body: null }, { method: 'POST', contentType: 'application/json', body: 'null' }],
    [
      'undefined members are left out, null members are kept',
      { method: 'PATCH', body: { note: undefined, email: null, name: 'A' } },
      { method: 'PATCH', contentType: 'application/json', body: '{"email":null,"name":"A"}' },
    ],
    ['a form is a POST without a content type of ours', { form }, { method: 'POST', body: form }],
    ['a form wins over a body', { method: 'PUT', form, body: { a: 1 } }, { method: 'PUT', body: form }],
  ])('%s', async (_name, options, expected) => {
    fetchMock.mockResolvedValue(reply({ status: 200, body: '{}' }));
    const call = api('/api/things?day=2024-05-01', options);
    if (options?.form) await answerUpload({ status: 200, body: '{}' });
    await call;

    const { url, init } = sent();
    expect(url).toBe(`${BASE}/api/things?day=2024-05-01`);
    expect(init.method).toBe(expected.method);
    expect(init.headers.Accept).toBe('application/json');
    expect(init.headers['Content-Type']).toBe(expected.contentType);
    expect(init.body).toBe(expected.body);
    expect(init.headers.Authorization).toBeUndefined();
  });

  it('adds the bearer token set at the moment the request starts', async () => {
    fetchMock.mockResolvedValue(reply({ status: 200, body: '{}' }));
    setAuthToken('tok-1');
    await api('/api/me');
    setAuthToken(null);
    await api('/api/me');

    expect((fetchMock.mock.calls[0][1] as RequestInit).headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    expect((fetchMock.mock.calls[1][1] as { headers: object }).headers).not.toHaveProperty('Authorization');
  });

  it('gives every JSON request a time-out of its own', async () => {
    fetchMock.mockResolvedValue(reply({ status: 200, body: '{}' }));
    await api('/api/a');
    await api('/api/b');
    expect((fetchMock.mock.calls[0][1] as RequestInit).signal).toBeDefined();
    expect((fetchMock.mock.calls[1][1] as RequestInit).signal).not.toBe((fetchMock.mock.calls[0][1] as RequestInit).signal);
  });

  it('sends the bearer token with an upload, and tells its progress to the caller', async () => {
    setAuthToken('tok-1');
    const seen: unknown[] = [];
    const call = api('/api/attendance/scan', { form, onUploadProgress: (progress) => seen.push(progress) });
    await Promise.resolve();
    const xhr = onlyRequest();
    xhr.progress(12_000, 30_000);
    xhr.progress(30_000, 30_000);
    xhr.answer(200, '{"status":"ON_TIME"}');

    await expect(call).resolves.toEqual({ status: 'ON_TIME' });
    expect(xhr.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-1' });
    expect(seen).toEqual([
      { sent: 12_000, total: 30_000 },
      { sent: 30_000, total: 30_000 },
    ]);
  });
});

describe('answers', () => {
  it.each<[string, Reply, boolean, unknown]>([
    ['200 with JSON', { status: 200, body: '{"id":3}' }, false, { id: 3 }],
    ['201 with JSON', { status: 201, body: '[1,2]' }, false, [1, 2]],
    ['200 with an empty body', { status: 200, body: '' }, false, null],
    ['200 with a body that is not JSON', { status: 200, body: 'OK' }, false, null],
    ['204', { status: 204 }, false, undefined],
    ['204 on the upload transport', { status: 204 }, true, undefined],
    ['200 on the upload transport', { status: 200, body: '{"status":"ON_TIME"}' }, true, { status: 'ON_TIME' }],
  ])('%s', async (_name, answer, upload, expected) => {
    const response = reply(answer);
    fetchMock.mockResolvedValue(response);
    const options: ApiOptions = upload ? { form: new FormData() } : {};
    const call = api('/api/x', options);
    if (upload) await answerUpload(answer);
    await expect(call).resolves.toEqual(expected);
    if (answer.status === 204 && !upload) expect(response.text).not.toHaveBeenCalled();
  });

  it.each<[string, Reply, { status: number; code: string; message: string; details?: unknown }]>([
    [
      'a 500 web page',
      { status: 500, statusText: 'Internal Server Error', body: '<!doctype html><h1>Oops</h1>' },
      { status: 500, code: 'HTTP_500', message: 'Internal Server Error' },
    ],
    [
      'an error body with code, message and details',
      {
        status: 409,
        statusText: 'Conflict',
        body: '{"error":{"code":"TEACHER_CONFLICT","message":"Clash","details":[{"teacher":"A","dayOfWeek":1,"periodNo":2,"classroom":"6A"}]}}',
      },
      {
        status: 409,
        code: 'TEACHER_CONFLICT',
        message: 'Clash',
        details: [{ teacher: 'A', dayOfWeek: 1, periodNo: 2, classroom: '6A' }],
      },
    ],
    [
      'an error body with a message and no code',
      { status: 422, statusText: 'Unprocessable Entity', body: '{"error":{"message":"Bad date"}}' },
      { status: 422, code: 'HTTP_422', message: 'Bad date' },
    ],
    [
      'JSON without an error member',
      { status: 404, statusText: 'Not Found', body: '{"message":"nope"}' },
      { status: 404, code: 'HTTP_404', message: 'Not Found' },
    ],
    ['no status text and no body', { status: 502 }, { status: 502, code: 'HTTP_502', message: '' }],
  ])('fails on %s', async (_name, answer, expected) => {
    fetchMock.mockResolvedValue(reply(answer));
    const error = await failure(api('/api/x'));
    expect({ status: error.status, code: error.code, message: error.message, details: error.details }).toEqual({
      details: undefined,
      ...expected,
    });
  });

  it.each<[string, ApiOptions]>([
    ['the JSON transport', {}],
    ['the upload transport', { form: new FormData() }],
  ])('fails with NETWORK when %s gets no answer', async (_name, options) => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const call = api('/api/x', options);
    if (options.form) {
      await Promise.resolve();
      onlyRequest().fail();
    }
    const error = await failure(call);
    expect([error.status, error.code, error.message, error.details]).toEqual([
      0,
      'NETWORK',
      'Cannot reach the server',
      undefined,
    ]);
  });

  it.each<[string, ApiOptions, number]>([
    ['an upload', { form: new FormData() }, UPLOAD_TIMEOUT_MS],
    ['a JSON request', {}, JSON_TIMEOUT_MS],
    ['a JSON write', { body: { a: 1 } }, JSON_TIMEOUT_MS],
  ])('fails %s with NETWORK at its time-out, and not before', async (_case, options, ms) => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    let settled = false;
    const call = api('/api/attendance/scan', options);
    call.catch(() => undefined).finally(() => (settled = true));

    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await failure(call)).toMatchObject({ status: 0, code: 'NETWORK' });
    jest.useRealTimers();
  });

  it('fails an upload whose answer is an error the same way as a JSON request', async () => {
    const call = api('/api/attendance/scan', { form: new FormData() });
    await answerUpload({
      status: 409,
      statusText: 'Conflict',
      body: '{"error":{"code":"QR_REPLACED","message":"Replaced","details":{"print":2}}}',
    });
    const error = await failure(call);
    expect([error.status, error.code, error.message, error.details]).toEqual([409, 'QR_REPLACED', 'Replaced', { print: 2 }]);
  });

  it('times out a body that stops arriving after the status line', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(async (_url: string, init: RequestInit) => ({
      status: 200,
      statusText: '',
      text: () => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    }));
    const call = api('/api/dashboard');
    call.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(JSON_TIMEOUT_MS);
    expect((await failure(call)).code).toBe('NETWORK');
    jest.useRealTimers();
  });
});

describe('401 answers', () => {
  const unauthorized = () => reply({ status: 401, body: '{"error":{"code":"UNAUTHORIZED","message":"Signed out"}}' });

  it('run the handler once, before the caller sees the failure, when a token is set', async () => {
    const events: string[] = [];
    setUnauthorizedHandler(() => events.push('handler'));
    setAuthToken('tok');
    fetchMock.mockResolvedValue(unauthorized());

    const error = await failure(api('/api/staff'));
    events.push('caller');
    expect(events).toEqual(['handler', 'caller']);
    expect([error.status, error.code]).toEqual([401, 'UNAUTHORIZED']);
  });

  it('only fail the call when no token is set (the sign-in call)', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    fetchMock.mockResolvedValue(unauthorized());

    expect((await failure(api('/api/auth/login', { body: {} }))).status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
  });

  it('do not run the handler again when a sign-out cleared the token while the request was out', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    setAuthToken('tok');
    let answer: (value: unknown) => void = () => undefined;
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));

    const call = api('/api/staff');
    setAuthToken(null);
    answer(unauthorized());

    expect((await failure(call)).status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
    expect(sent().init.headers.Authorization).toBe('Bearer tok');
  });
});

describe('absoluteUrl', () => {
  it.each<[string | null | undefined, string | null]>([
    ['', null],
    [null, null],
    [undefined, null],
    ['/uploads/photo/7.jpg', `${BASE}/uploads/photo/7.jpg`],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['blob:https://x/1', 'blob:https://x/1'],
    ['https://cdn.test/logo.png', 'https://cdn.test/logo.png'],
    ['http://cdn.test/logo.png', 'http://cdn.test/logo.png'],
    ['HTTPS://cdn.test/logo.png', `${BASE}HTTPS://cdn.test/logo.png`],
  ])('%p gives %p', (path, expected) => {
    expect(absoluteUrl(path)).toBe(expected);
  });
});
