import { produceUrl } from './downloadLink';

export { requestDownload } from './downloadLink';
export type { DownloadRequest } from '@orvanta/contract';

/**
 * Opens the document in a new tab. The tab is opened before the request, while the press still
 * counts as the user's own action, so pop-up blockers let it through; it is closed again when
 * the request fails.
 */
export async function openSignedDownload(producer: () => Promise<string>): Promise<void> {
  const tab = typeof window !== 'undefined' ? window.open('', '_blank') : null;
  let url: string;
  try {
    url = await produceUrl(producer);
  } catch (failure) {
    tab?.close();
    throw failure;
  }
  if (tab) {
    tab.opener = null;
    tab.location.href = url;
  } else {
    window.open(url, '_blank', 'noopener');
  }
}
