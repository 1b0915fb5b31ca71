import type { ConsentAnswer, OfficeScanKind, ScanAnswer } from '@orvanta/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { api, type UploadProgress } from '../core/api';
import { useSession } from '../core/session';
import { appendJpeg, type PositionFix } from '../device';
import { dashboardKeys, myDayKeys } from './queryKeys';

export type { ConsentAnswer, OfficeScanKind, ScanAnswer } from '@orvanta/contract';

/** What one scan upload carries. */
export interface ScanUpload {
  /** The QR text as the scanner read it (trimmed). */
  token: string;
  fix: PositionFix;
  /** Only for the office QR. */
  kind?: OfficeScanKind | null;
  /** File URI of the shrunk selfie. */
  photo: string;
}

/**
 * The multipart form of a scan, parts in the order the server documents. `now` is the phone's
 * clock when the form is built, which is after the location fix has arrived.
 */
export async function buildScanForm(
  upload: ScanUpload,
  now: Date = new Date(),
  form: FormData = new FormData(),
): Promise<FormData> {
  const { token, fix, kind, photo } = upload;
  form.append('token', token);
  // String() of a number is the shortest text that reads back to the same value.
  form.append('lat', String(fix.lat));
  form.append('lng', String(fix.lng));
  if (fix.accuracyM != null) form.append('accuracyM', String(Math.round(fix.accuracyM)));
  form.append('isMock', fix.isMock ? 'true' : 'false');
  form.append('deviceTime', now.toISOString());
  if (kind) form.append('kind', kind);
  await appendJpeg(form, 'selfie', photo, 'selfie.jpg');
  return form;
}

/** One scan to send, and whom to tell how far its upload is. */
export interface ScanSend {
  form: FormData;
  onProgress?: (progress: UploadProgress) => void;
}

export function postScan({ form, onProgress }: ScanSend): Promise<ScanAnswer> {
  return api<ScanAnswer>('/api/attendance/scan', { method: 'POST', form, onUploadProgress: onProgress });
}

/** Accepts the attendance notice; the session takes the updated user. */
export function useConsent() {
  const { update } = useSession();
  return useMutation({
    mutationFn: () => api<ConsentAnswer>('/api/auth/consent', { method: 'POST' }),
    onSuccess: (answer) => update({ user: answer.user }),
  });
}

/** Sends one scan; a recorded scan refreshes the teacher's day and every day of the dashboard. */
export function useScanUpload() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: postScan,
    // Not awaited: the answer shows at once, and the screens below reload in the background.
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: myDayKeys.all });
      void queryClient.invalidateQueries({ queryKey: dashboardKeys.all });
    },
  });
}
