import { API_URL } from './config';
import { sendForm, type FormRequest, type UploadProgress } from './uploadTransport';

export type { UploadProgress } from './uploadTransport';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiOptions {
  method?: HttpMethod;
  /** Sent as JSON. Members whose value is undefined are left out; null is sent as null. */
  body?: unknown;
  /** Sent as a multipart upload; wins over `body`. */
  form?: FormData;
  /** Told the bytes of `form` sent so far as they leave, so that a slow link shows how far the upload is. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

/** The one failure of a server call. `status` is 0 when no answer arrived. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details?: unknown;

  constructor(status: number, code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

export const UPLOAD_TIMEOUT_MS = 120_000;
/**
 * React Native's Android HTTP client has no time-out of its own, so a server that accepts the
 * connection and never answers would hold a JSON request (and the splash, at start) for good.
 */
export const JSON_TIMEOUT_MS = 30_000;

let authToken: string | null = null;
// Told the refusal's code, so that a session ended for a reason (a suspended school) can say it.
let unauthorizedHandler: ((code: string) => void) | null = null;

export function setAuthToken(token: string | null): void {
  authToken = token;
}

export function setUnauthorizedHandler(handler: ((code: string) => void) | null): void {
  unauthorizedHandler = handler;
}

/** The address of a picture or download path; null when there is no path. */
export function absoluteUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^(https?|data|blob):/.test(path)) return path;
  return API_URL + path;
}

interface Answer {
  status: number;
  statusText: string;
  /** The parsed body: null when it was empty or not JSON, undefined when not read. */
  value: unknown;
}

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** One request whose answer, body included, must arrive within `timeoutMs`; else it is aborted. */
async function fetchWithin(url: string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const statusText = response.statusText ?? '';
    if (response.status === 204) return { status: 204, statusText, value: undefined };
    return { status: response.status, statusText, value: parseJson(await response.text()) };
  } catch {
    // The caller only ever sees NETWORK; the distinction is for debugging.
    throw new Error(timedOut ? 'timeout' : 'network error');
  } finally {
    clearTimeout(timer);
  }
}

const fetchJson = (url: string, init: RequestInit) => fetchWithin(url, init, JSON_TIMEOUT_MS);

/** A multipart upload, which tells its progress as it goes. */
async function upload(url: string, request: Omit<FormRequest, 'timeoutMs'>): Promise<Answer> {
  const { status, statusText, text } = await sendForm(url, { ...request, timeoutMs: UPLOAD_TIMEOUT_MS });
  return { status, statusText, value: status === 204 ? undefined : parseJson(text) };
}

function errorMember(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object') return null;
  const error = (value as { error?: unknown }).error;
  return error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : null;
}

/**
 * Calls the attendance server. `path` is server-relative ("/api/…"), query text included.
 * Resolves with the parsed JSON answer (null when the body is not JSON, undefined for 204);
 * fails with ApiError.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (authToken !== null) headers.Authorization = `Bearer ${authToken}`;

  const { form } = options;
  let payload: string | undefined;
  // A form gets no content type: the transport writes the multipart type with its boundary.
  if (form === undefined && options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(options.body);
  }

  const url = API_URL + path;
  const method = options.method ?? (form === undefined && payload === undefined ? 'GET' : 'POST');
  const init: RequestInit = { method, headers };
  if (payload !== undefined) init.body = payload;

  let answer: Answer;
  try {
    answer =
      form !== undefined
        ? await upload(url, { method, headers, form, onProgress: options.onUploadProgress })
        : await fetchJson(url, init);
  } catch {
    throw new ApiError(0, 'NETWORK', 'Cannot reach the server');
  }

  const { status, statusText, value } = answer;
  if (status === 204) return undefined as T;
  if (status >= 200 && status < 300) return (value ?? null) as T;

  const error = errorMember(value);
  const code = typeof error?.code === 'string' && error.code !== '' ? error.code : `HTTP_${status}`;
  // The token is read now, not when the request left: a sign-out in between already ran.
  if (status === 401 && authToken !== null && unauthorizedHandler) {
    try {
      unauthorizedHandler(code);
    } catch {
      // The caller still gets the 401 below.
    }
  }
  const message = typeof error?.message === 'string' ? error.message : statusText;
  throw new ApiError(status, code, message, error?.details);
}
