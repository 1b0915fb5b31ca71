import * as WebBrowser from 'expo-web-browser';

import { produceUrl } from './downloadLink';

export { requestDownload } from './downloadLink';
export type { DownloadRequest } from '@orvanta/contract';

/**
 * Runs `producer` for a download address and opens it in the system browser. A failure of the
 * producer reaches the caller unchanged, and nothing opens.
 */
export async function openSignedDownload(producer: () => Promise<string>): Promise<void> {
  const url = await produceUrl(producer);
  await WebBrowser.openBrowserAsync(url);
}
