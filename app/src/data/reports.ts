import type { DownloadRequest } from '@orvanta/contract';

import { openSignedDownload, requestDownload } from './downloads';

export type ReportRequest = Extract<DownloadRequest, { kind: 'report' }>;

/** Opens the attendance report's PDF in the browser. */
export function downloadReport(request: ReportRequest): Promise<void> {
  return openSignedDownload(() => requestDownload(request));
}
