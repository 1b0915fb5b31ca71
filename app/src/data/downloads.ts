import { Linking } from 'react-native';

import { produceUrl } from './downloadLink';

export { requestDownload } from './downloadLink';
export type { DownloadRequest } from '@orvanta/contract';

/**
 * Runs `producer` for a download address and opens it in the system browser, not an in-app tab,
 * so the PDF can be saved, shared or printed from there. A failure of the producer reaches the
 * caller unchanged, and nothing opens.
 */
export async function openSignedDownload(producer: () => Promise<string>): Promise<void> {
  const url = await produceUrl(producer);
  await Linking.openURL(url);
}
