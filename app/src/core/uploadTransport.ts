/** Bytes of an upload's body sent so far, of its whole size. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface FormRequest {
  method: string;
  headers: Record<string, string>;
  form: FormData;
  /** The whole answer must arrive within this time, else the request is aborted. */
  timeoutMs: number;
  onProgress?: (progress: UploadProgress) => void;
}

/** An answer as it came: any status. */
export interface RawAnswer {
  status: number;
  statusText: string;
  text: string;
}

/**
 * Sends a multipart form with XMLHttpRequest: unlike fetch, its upload events tell the bytes sent, on the phone
 * (React Native's own XMLHttpRequest) and in the browser. Fails with "timeout" or "network error" when no answer
 * arrives; the caller turns either into its own failure.
 */
export function sendForm(url: string, { method, headers, form, timeoutMs, onProgress }: FormRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      outcome();
    };

    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (!settled && event.lengthComputable) onProgress({ sent: event.loaded, total: event.total });
      };
    }
    xhr.onload = () =>
      settle(() =>
        resolve({
          status: xhr.status,
          statusText: xhr.statusText ?? '',
          text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        }),
      );
    xhr.onerror = () => settle(() => reject(new Error('network error')));
    xhr.onabort = () => settle(() => reject(new Error('aborted')));
    xhr.send(form);
    if (settled) return;
    timer = setTimeout(() => {
      settle(() => reject(new Error('timeout')));
      xhr.abort();
    }, timeoutMs);
  });
}
