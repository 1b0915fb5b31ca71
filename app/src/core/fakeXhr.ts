// For tests: an XMLHttpRequest that records what it was given and answers when the test says so.

interface ProgressLike {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export class FakeXhr {
  /** Every request sent since `installFakeXhr`, oldest first. */
  static sent: FakeXhr[] = [];
  /** Told of every request as it is sent, for a test that answers them as they come. */
  static onSend: ((xhr: FakeXhr) => void) | null = null;

  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown = undefined;
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';
  upload: { onprogress: ((event: ProgressLike) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: unknown): void {
    this.body = body;
    FakeXhr.sent.push(this);
    FakeXhr.onSend?.(this);
  }

  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }

  /** The upload has sent `loaded` bytes of `total`. */
  progress(loaded: number, total: number, lengthComputable = true): void {
    this.upload.onprogress?.({ lengthComputable, loaded, total });
  }

  /** The whole answer has arrived. */
  answer(status: number, text = '', statusText = ''): void {
    Object.assign(this, { status, statusText, responseText: text });
    this.onload?.();
  }

  /** The connection failed before any answer. */
  fail(): void {
    this.onerror?.();
  }
}

/** Puts the fake in place of the platform's XMLHttpRequest; answers the restore. */
export function installFakeXhr(): () => void {
  const real = globalThis.XMLHttpRequest;
  FakeXhr.sent = [];
  FakeXhr.onSend = null;
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return () => {
    globalThis.XMLHttpRequest = real;
  };
}

/** The one request sent; fails the test when there is none or more. */
export function onlyRequest(): FakeXhr {
  if (FakeXhr.sent.length !== 1) throw new Error(`expected one request, ${FakeXhr.sent.length} were sent`);
  return FakeXhr.sent[0]!;
}
