import type { DownloadAnswer, DownloadRequest } from '@orvanta/contract';

import { absoluteUrl, api } from '../core/api';

/** Asks the server for a signed link to a document; the link carries its own authorisation. */
export async function requestDownload(request: DownloadRequest): Promise<string> {
  const answer = await api<DownloadAnswer>('/api/downloads', { body: request });
  return answer.url;
}

/** Runs the producer and makes its address absolute. */
export async function produceUrl(producer: () => Promise<string>): Promise<string> {
  const url = absoluteUrl(await producer());
  // An answer without an address is a failure too, shown as the generic text.
  if (!url) throw new Error('');
  return url;
}
