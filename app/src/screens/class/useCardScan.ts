import type { CardScanAnswer, StudentSession } from '@orvanta/contract';
import { useCallback, useRef, useState } from 'react';

import { useScanCard } from '../../data/roster';
import { CODE_TYPES, readQrFromPhoto, type DeviceCameraHandle } from '../../device';
import { errorMessage, t } from '../../i18n';
import { shouldSend, type LastScan } from './scanGuard';

const PHOTO_QUALITY = 0.8;

export type Feedback =
  | { kind: 'ok' | 'info'; text: string; student: CardScanAnswer['student'] }
  | { kind: 'error'; text: string; student?: undefined };

/** The scan step and the photo fallback of the card scan screen, with its feedback. */
export function useCardScan(classroomId: number, session: StudentSession) {
  const scan = useScanCard(classroomId, session);
  const [feedback, setFeedback] = useState<Feedback | null>(null);
  const [photoRunning, setPhotoRunning] = useState(false);
  // Refs, not state: two reads in the same turn must see each other's guard at once.
  const busy = useRef(false);
  const last = useRef<LastScan | null>(null);
  const photoBusy = useRef(false);
  const { mutateAsync } = scan;

  const scanText = useCallback(
    async (text: string) => {
      const now = Date.now();
      if (!shouldSend(busy.current, last.current, text, now)) return;
      busy.current = true;
      last.current = { text, at: now };
      try {
        const answer = await mutateAsync(text);
        const name = answer.student.name;
        setFeedback(
          answer.alreadyPresent
            ? { kind: 'info', text: t('class.alreadyPresent', { name }), student: answer.student }
            : { kind: 'ok', text: t('class.scanned', { name }), student: answer.student },
        );
      } catch (failure) {
        // The guard keeps the failed text: the same card goes again only after the window.
        setFeedback({ kind: 'error', text: errorMessage(failure) });
      } finally {
        busy.current = false;
      }
    },
    [mutateAsync],
  );

  const scanFromPhoto = useCallback(
    async (camera: DeviceCameraHandle | null) => {
      if (photoBusy.current) return;
      photoBusy.current = true;
      setPhotoRunning(true);
      try {
        const uri = camera ? await camera.takePicture(PHOTO_QUALITY) : null;
        if (!uri) return;
        const text = await readQrFromPhoto(uri, CODE_TYPES);
        if (text === null) {
          setFeedback({ kind: 'error', text: t('scan.noQrInPhoto') });
          return;
        }
        // A photo is a deliberate retry: the window does not hold it back.
        last.current = null;
        await scanText(text);
      } catch (failure) {
        setFeedback({ kind: 'error', text: errorMessage(failure) });
      } finally {
        photoBusy.current = false;
        setPhotoRunning(false);
      }
    },
    [scanText],
  );

  return { feedback, scanText, scanFromPhoto, photoRunning };
}
