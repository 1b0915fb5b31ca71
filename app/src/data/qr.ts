import type { QrPointsAnswer } from '@orvanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';

import { openSignedDownload, requestDownload } from './downloads';
import { classroomKeys, qrKeys } from './queryKeys';

export { qrKeys };

export type { QrPoint, QrPointsAnswer } from '@orvanta/contract';

export function fetchQrPoints(): Promise<QrPointsAnswer> {
  return api<QrPointsAnswer>('/api/qr');
}

export function useQrPoints() {
  return useQuery({ queryKey: qrKeys.all, queryFn: fetchQrPoints });
}

/** Opens the PDF of the given points' prints, or of every point when none are given. */
export function printQrCodes(pointIds?: number[]): Promise<void> {
  return openSignedDownload(() => requestDownload(pointIds ? { kind: 'qr', pointIds } : { kind: 'qr' }));
}

export function makeNewPrint(pointId: number): Promise<unknown> {
  return api(`/api/qr/${encodeURIComponent(pointId)}/regenerate`, { method: 'POST' });
}

export function stopOldPrint(pointId: number): Promise<unknown> {
  return api(`/api/qr/${encodeURIComponent(pointId)}/retire-old`, { method: 'POST' });
}

export function useMakeNewPrint() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: makeNewPrint,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: qrKeys.all });
      // The classroom detail shows its point's print number.
      void queryClient.invalidateQueries({ queryKey: classroomKeys.all });
    },
  });
}

export function useStopOldPrint() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: stopOldPrint,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: qrKeys.all });
    },
  });
}
