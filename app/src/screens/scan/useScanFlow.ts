import type { Classroom, OfficeScanKind, ScanAnswer } from '@orvanta/contract';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { buildScanForm, useScanUpload, type ScanSend } from '../../data/attendance';
import {
  currentPosition,
  discardPictures,
  readQrFromPhoto,
  shrinkToJpeg,
  type DeviceCameraHandle,
  type PositionFix,
} from '../../device';
import { INITIAL_MODEL, scanReducer, type ReviewState, type ScanEvent, type ScanModel, type SelfieState } from './scanReducer';

export type { FlowState } from './scanReducer';

export interface ScanFlowInputs {
  /** The code of the user's school; a QR of any other school is refused on the phone. */
  schoolCode: string | null;
  /** The school's classrooms; undefined until the list has loaded. */
  classrooms: readonly Classroom[] | undefined;
}

/** How long a rejected code keeps the scanner from looking again, so its message can be read. */
export const REJECT_LOCK_MS = 1500;
const PHOTO_SCAN_QUALITY = 0.8;
const SELFIE_QUALITY = 0.7;
export const SELFIE_WIDTH = 480;
const SELFIE_COMPRESSION = 0.6;

/** The lock and the round change nothing on screen, so they alone draw nothing again. */
const drawnChanged = (before: ScanModel, after: ScanModel) =>
  before.step !== after.step ||
  before.error !== after.error ||
  before.locationBlocked !== after.locationBlocked ||
  before.refusedForGood !== after.refusedForGood ||
  before.photoScanning !== after.photoScanning ||
  before.capturing !== after.capturing;

type Upload = (send: ScanSend) => Promise<ScanAnswer>;

/**
 * Runs the reducer and the effects its steps ask for. Camera callbacks, timers, the location fix
 * and the server's answer can come in any order, so the model is held here and read at the moment
 * each of them arrives, not in the render it was started from.
 */
function scanMachine(draw: (model: ScanModel) => void) {
  let model = INITIAL_MODEL;
  // The school and its classrooms at the moment a code is read, and the upload of this render.
  let inputs: ScanFlowInputs = { schoolCode: null, classrooms: undefined };
  let upload: Upload = () => Promise.reject(new Error('The scan flow is not mounted'));
  let lockTimer: ReturnType<typeof setTimeout> | null = null;
  let earlyFix: Promise<PositionFix> | null = null;
  // The shrunk selfie lives until it is sent, replaced or dropped; a failed upload sends it again.
  let selfieFile: string | null = null;

  const clearLockTimer = () => {
    if (lockTimer !== null) clearTimeout(lockTimer);
    lockTimer = null;
  };

  const keepSelfie = (photo: string | null) => {
    if (selfieFile !== photo) discardPictures(selfieFile);
    selfieFile = photo;
  };

  const startFix = () => {
    const request = currentPosition();
    // A failure is reported only when the fix is needed, at submit.
    request.catch(() => {});
    earlyFix = request;
    return request;
  };

  async function readPhoto(camera: DeviceCameraHandle | null, generation: number) {
    let uri: string | null = null;
    try {
      uri = camera ? await camera.takePicture(PHOTO_SCAN_QUALITY) : null;
      if (!uri) return;
      const text = await readQrFromPhoto(uri, ['qr']);
      dispatch({ type: 'photoRead', generation, text, ...inputs });
    } catch (failure) {
      dispatch({ type: 'photoFailed', generation, failure });
    } finally {
      discardPictures(uri);
      dispatch({ type: 'photoDone' });
    }
  }

  async function takeSelfie(camera: DeviceCameraHandle, from: SelfieState) {
    let uri: string | null = null;
    try {
      uri = await camera.takePicture(SELFIE_QUALITY);
      if (!uri) return;
      const photo = await shrinkToJpeg(uri, SELFIE_WIDTH, SELFIE_COMPRESSION);
      dispatch({ type: 'selfieTaken', from, photo });
    } catch (failure) {
      dispatch({ type: 'captureFailed', from, failure });
    } finally {
      discardPictures(uri);
      dispatch({ type: 'captureDone' });
    }
  }

  async function send(review: ReviewState, generation: number) {
    let fix: PositionFix;
    try {
      fix = await (earlyFix ?? startFix());
    } catch (failure) {
      dispatch({ type: 'locationFailed', generation, review, failure });
      return;
    }
    try {
      const form = await buildScanForm({ token: review.token, fix, kind: review.kind, photo: review.photo });
      const result = await upload({ form, onProgress: (progress) => dispatch({ type: 'uploadProgress', generation, progress }) });
      dispatch({ type: 'uploaded', generation, result, place: review.place });
    } catch (failure) {
      dispatch({ type: 'uploadFailed', generation, review, failure });
    }
  }

  function dispatch(event: ScanEvent): void {
    const before = model;
    const { model: after, effects } = scanReducer(before, event);
    model = after;
    if (drawnChanged(before, after)) draw(after);
    for (const effect of effects) {
      switch (effect.type) {
        case 'unlockLater':
          clearLockTimer();
          lockTimer = setTimeout(() => {
            lockTimer = null;
            dispatch({ type: 'unlock' });
          }, REJECT_LOCK_MS);
          break;
        case 'cancelUnlock':
          clearLockTimer();
          break;
        case 'startFix':
          startFix();
          break;
        case 'forgetFix':
          earlyFix = null;
          break;
        case 'keepSelfie':
          keepSelfie(effect.photo);
          break;
        case 'discard':
          discardPictures(effect.photo);
          break;
        case 'readPhoto':
          void readPhoto(effect.camera, effect.generation);
          break;
        case 'takeSelfie':
          void takeSelfie(effect.camera, effect.from);
          break;
        case 'send':
          void send(effect.review, effect.generation);
          break;
      }
    }
  }

  /** Leaving the screen: no timer fires afterwards and the kept selfie goes. */
  const dispose = () => {
    clearLockTimer();
    discardPictures(selfieFile);
  };

  const update = (next: ScanFlowInputs, nextUpload: Upload) => {
    inputs = next;
    upload = nextUpload;
  };
  const code = (text: string) => dispatch({ type: 'code', text, ...inputs });

  return { dispatch, code, update, dispose };
}

/** The attendance scan: `scanReducer` decides every step, `scanMachine` runs what each asks for. */
export function useScanFlow({ schoolCode, classrooms }: ScanFlowInputs) {
  const [view, setView] = useState<ScanModel>(INITIAL_MODEL);
  const { mutateAsync: sendScan } = useScanUpload();

  const [machine] = useState(() => scanMachine(setView));
  // Read by the flow's work, which must not change identity when the classrooms load.
  useEffect(() => machine.update({ schoolCode, classrooms }, sendScan), [machine, schoolCode, classrooms, sendScan]);
  const { dispatch } = machine;
  useEffect(() => machine.dispose, [machine]);

  // Android's back button would leave while the upload goes on and lose its answer; it waits for the end.
  // The web has no such button, and react-native-web logs an error for every listener.
  const saving = view.step.name === 'saving';
  useEffect(() => {
    if (!saving || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [saving]);

  return {
    state: view.step,
    error: view.error,
    photoScanning: view.photoScanning,
    capturing: view.capturing,
    locationBlocked: view.locationBlocked,
    refusedForGood: view.refusedForGood,
    ready: classrooms !== undefined,
    handleText: machine.code,
    scanFromPhoto: useCallback((camera: DeviceCameraHandle | null) => dispatch({ type: 'photoScan', camera }), [dispatch]),
    chooseKind: useCallback((kind: OfficeScanKind) => dispatch({ type: 'chooseKind', kind }), [dispatch]),
    capture: useCallback((camera: DeviceCameraHandle | null) => dispatch({ type: 'capture', camera }), [dispatch]),
    retake: useCallback(() => dispatch({ type: 'retake' }), [dispatch]),
    submit: useCallback(() => dispatch({ type: 'submit' }), [dispatch]),
    reset: useCallback(() => dispatch({ type: 'reset' }), [dispatch]),
  };
}
