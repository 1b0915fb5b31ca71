import type { Classroom, OfficeScanKind, ScanAnswer } from '@orvanta/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { buildScanForm, useScanUpload } from '../../data/attendance';
import {
  canOpenAppSettings,
  currentPosition,
  discardPictures,
  LocationError,
  readQrFromPhoto,
  shrinkToJpeg,
  type DeviceCameraHandle,
  type PositionFix,
} from '../../device';
import { errorMessage, t } from '../../i18n';
import { isFinalRefusal, readAttendanceQr } from './attendanceQr';

export type FlowState =
  | { name: 'scan'; message: string | null }
  | { name: 'kind'; token: string }
  | { name: 'selfie'; token: string; place: string; kind: OfficeScanKind | null }
  | { name: 'review'; token: string; place: string; kind: OfficeScanKind | null; photo: string }
  | { name: 'saving' }
  | { name: 'done'; result: ScanAnswer; place: string };

type SelfieState = Extract<FlowState, { name: 'selfie' }>;

/** How long a rejected code keeps the scanner from looking again, so its message can be read. */
export const REJECT_LOCK_MS = 1500;
const PHOTO_SCAN_QUALITY = 0.8;
const SELFIE_QUALITY = 0.7;
export const SELFIE_WIDTH = 480;
const SELFIE_COMPRESSION = 0.6;

const START: FlowState = { name: 'scan', message: null };

export interface ScanFlowInputs {
  /** The code of the user's school; a QR of any other school is refused on the phone. */
  schoolCode: string | null;
  /** The school's classrooms; undefined until the list has loaded. */
  classrooms: readonly Classroom[] | undefined;
}

function locationFailureText(failure: unknown): string {
  const reason = failure instanceof LocationError ? failure.reason : 'UNAVAILABLE';
  if (reason === 'BLOCKED') return Platform.OS === 'web' ? t('scan.locationBlockedWeb') : t('scan.locationBlocked');
  if (reason === 'APPROXIMATE') return t('scan.locationApproximate');
  return reason === 'PERMISSION' ? t('scan.locationPermission') : t('scan.locationFailed');
}

const isPermissionFailure = (failure: unknown) => failure instanceof LocationError && failure.reason !== 'UNAVAILABLE';

/** Only the system settings can mend these: allow location, or switch on the precise one. */
const needsAppSettings = (failure: unknown) =>
  failure instanceof LocationError && (failure.reason === 'BLOCKED' || failure.reason === 'APPROXIMATE');

/**
 * The attendance scan as one state machine. Camera callbacks, timers, the location fix and the
 * server's answer can come in any order, so everything they act on lives in refs that are read
 * at the moment they arrive, not in the render they were started from.
 */
export function useScanFlow({ schoolCode, classrooms }: ScanFlowInputs) {
  const [state, setState] = useState<FlowState>(START);
  const [error, setError] = useState<string | null>(null);
  // The server refused the code itself: submitting again can only fail, so the review offers a new scan.
  const [refusedForGood, setRefusedForGood] = useState(false);
  const [photoScanning, setPhotoScanning] = useState(false);
  const [capturing, setCapturing] = useState(false);
  // The location permission was refused for good: the review step offers the app settings.
  const [locationBlocked, setLocationBlocked] = useState(false);
  const { mutateAsync: sendScan } = useScanUpload();

  const current = useRef<FlowState>(START);
  const lock = useRef(false);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const earlyFix = useRef<Promise<PositionFix> | null>(null);
  const photoRunning = useRef(false);
  const captureRunning = useRef(false);
  // Bumped by every reset: work started before it finds the flow moved on and drops its result.
  const generation = useRef(0);

  // Read by the flow's callbacks, which must not change identity when the classrooms load.
  const inputs = useRef({ schoolCode, classrooms });
  useEffect(() => {
    inputs.current = { schoolCode, classrooms };
  }, [schoolCode, classrooms]);

  const go = useCallback((next: FlowState) => {
    current.current = next;
    setState(next);
  }, []);

  const clearLockTimer = useCallback(() => {
    if (lockTimer.current !== null) clearTimeout(lockTimer.current);
    lockTimer.current = null;
  }, []);

  useEffect(() => clearLockTimer, [clearLockTimer]);

  // The shrunk selfie lives until it is sent, replaced or dropped; a failed upload sends it again.
  const selfieFile = useRef<string | null>(null);
  const keepSelfie = useCallback((photo: string | null) => {
    if (selfieFile.current !== photo) discardPictures(selfieFile.current);
    selfieFile.current = photo;
  }, []);
  useEffect(() => () => discardPictures(selfieFile.current), []);

  // Android's back button would leave while the upload goes on and lose its answer; it waits for the end.
  // The web has no such button, and react-native-web logs an error for every listener.
  const saving = state.name === 'saving';
  useEffect(() => {
    if (!saving || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [saving]);

  const startEarlyFix = useCallback(() => {
    const request = currentPosition();
    // A failure is reported only when the fix is needed, at submit.
    request.catch(() => {});
    earlyFix.current = request;
    return request;
  }, []);

  const refuse = useCallback(
    (message: string) => {
      go({ name: 'scan', message });
      clearLockTimer();
      lockTimer.current = setTimeout(() => {
        lockTimer.current = null;
        lock.current = false;
      }, REJECT_LOCK_MS);
    },
    [clearLockTimer, go],
  );

  /** Takes a scanned text, live or from a photo. */
  const handleText = useCallback(
    (text: string) => {
      const { schoolCode: ownCode, classrooms: rooms } = inputs.current;
      if (lock.current || rooms === undefined) return;
      lock.current = true;

      const qr = readAttendanceQr(text);
      if (!qr) {
        refuse(t('scan.notAttendanceQr'));
        return;
      }
      if (qr.schoolCode !== ownCode) {
        refuse(t('scan.otherSchool'));
        return;
      }
      const room = rooms.find((classroom) => classroom.qrPoint?.id === qr.pointId);
      startEarlyFix();
      // Any other point of the school is its office QR.
      if (room) go({ name: 'selfie', token: text, place: t('scan.classroom', { name: room.name }), kind: null });
      else go({ name: 'kind', token: text });
    },
    [go, refuse, startEarlyFix],
  );

  const scanFromPhoto = useCallback(
    async (camera: DeviceCameraHandle | null) => {
      if (photoRunning.current) return;
      photoRunning.current = true;
      setPhotoScanning(true);
      const started = generation.current;
      // The live scanner may have taken a code meanwhile; then this photo has nothing to say.
      const stillScanning = () => generation.current === started && current.current.name === 'scan';
      let uri: string | null = null;
      try {
        uri = camera ? await camera.takePicture(PHOTO_SCAN_QUALITY) : null;
        if (!uri) return;
        const text = await readQrFromPhoto(uri, ['qr']);
        if (!stillScanning()) return;
        if (text !== null) handleText(text);
        else go({ name: 'scan', message: t('scan.noQrInPhoto') });
      } catch (failure) {
        if (stillScanning()) go({ name: 'scan', message: errorMessage(failure) });
      } finally {
        discardPictures(uri);
        photoRunning.current = false;
        setPhotoScanning(false);
      }
    },
    [go, handleText],
  );

  const chooseKind = useCallback(
    (kind: OfficeScanKind) => {
      const from = current.current;
      if (from.name !== 'kind') return;
      go({ name: 'selfie', token: from.token, place: t('scan.office'), kind });
    },
    [go],
  );

  const capture = useCallback(
    async (camera: DeviceCameraHandle | null) => {
      const from = current.current;
      if (from.name !== 'selfie' || captureRunning.current || !camera) return;
      captureRunning.current = true;
      setCapturing(true);
      let uri: string | null = null;
      try {
        uri = await camera.takePicture(SELFIE_QUALITY);
        if (!uri) return;
        const photo = await shrinkToJpeg(uri, SELFIE_WIDTH, SELFIE_COMPRESSION);
        if (current.current !== from) {
          discardPictures(photo);
          return;
        }
        keepSelfie(photo);
        go({ ...from, name: 'review', photo });
      } catch (failure) {
        if (current.current === from) setError(errorMessage(failure));
      } finally {
        discardPictures(uri);
        captureRunning.current = false;
        setCapturing(false);
      }
    },
    [go, keepSelfie],
  );

  const retake = useCallback(() => {
    const from = current.current;
    if (from.name !== 'review') return;
    const selfie: SelfieState = { name: 'selfie', token: from.token, place: from.place, kind: from.kind };
    go(selfie);
  }, [go]);

  const submit = useCallback(async () => {
    const review = current.current;
    if (review.name !== 'review') return;
    const started = generation.current;
    setError(null);
    setRefusedForGood(false);
    setLocationBlocked(false);
    go({ name: 'saving' });

    let fix: PositionFix;
    try {
      fix = await (earlyFix.current ?? startEarlyFix());
    } catch (failure) {
      if (generation.current !== started) return;
      earlyFix.current = null;
      setError(locationFailureText(failure));
      setLocationBlocked(needsAppSettings(failure) && canOpenAppSettings);
      go(review);
      // A missing fix may come by the next press, so its search starts now. A refused permission is
      // asked again only at that press: the user may allow it meanwhile (in the settings), and an
      // attempt started before that would still fail.
      if (!isPermissionFailure(failure)) startEarlyFix();
      return;
    }

    try {
      const form = await buildScanForm({ token: review.token, fix, kind: review.kind, photo: review.photo });
      const result = await sendScan(form);
      keepSelfie(null);
      if (generation.current !== started) return;
      go({ name: 'done', result, place: review.place });
    } catch (failure) {
      // The fix is kept: the next submit sends the same position.
      if (generation.current !== started) return;
      setError(errorMessage(failure));
      setRefusedForGood(isFinalRefusal(failure));
      go(review);
    }
  }, [go, keepSelfie, sendScan, startEarlyFix]);

  const reset = useCallback(() => {
    generation.current += 1;
    clearLockTimer();
    lock.current = false;
    // A fix still running is left to finish; nobody waits for it any more.
    earlyFix.current = null;
    keepSelfie(null);
    setError(null);
    setRefusedForGood(false);
    setLocationBlocked(false);
    go(START);
  }, [clearLockTimer, go, keepSelfie]);

  return {
    state,
    error,
    photoScanning,
    capturing,
    locationBlocked,
    refusedForGood,
    ready: classrooms !== undefined,
    handleText,
    scanFromPhoto,
    chooseKind,
    capture,
    retake,
    submit,
    reset,
  };
}
