import type { Classroom, OfficeScanKind, ScanAnswer } from '@orvanta/contract';
import { Platform } from 'react-native';

import type { UploadProgress } from '../../core/api';
import { canOpenAppSettings, LocationError, type DeviceCameraHandle } from '../../device';
import { errorMessage, t } from '../../i18n';
import { isFinalRefusal, readAttendanceQr } from './attendanceQr';

export type FlowState =
  | { name: 'scan'; message: string | null }
  | { name: 'kind'; token: string }
  | { name: 'selfie'; token: string; place: string; kind: OfficeScanKind | null }
  | { name: 'review'; token: string; place: string; kind: OfficeScanKind | null; photo: string }
  /** `progress` is the upload's, once it has begun: until then the flow may still wait for the fix. */
  | { name: 'saving'; progress: UploadProgress | null }
  | { name: 'done'; result: ScanAnswer; place: string };

export type SelfieState = Extract<FlowState, { name: 'selfie' }>;
export type ReviewState = Extract<FlowState, { name: 'review' }>;

/** Everything the flow decides on; the hook keeps it and runs the effects each step asks for. */
export interface ScanModel {
  step: FlowState;
  /** Shared by the selfie and review steps, until the next submit or reset. */
  error: string | null;
  /** The location permission was refused for good: the review step offers the app settings. */
  locationBlocked: boolean;
  /** The server refused the code itself: submitting again can only fail, so the review offers a new scan. */
  refusedForGood: boolean;
  photoScanning: boolean;
  capturing: boolean;
  /** The scanner reports a code many times a second; only the first report is taken. */
  locked: boolean;
  /** Bumped by every reset: work started before it finds the flow moved on and drops its result. */
  generation: number;
}

const START: FlowState = { name: 'scan', message: null };

export const INITIAL_MODEL: ScanModel = {
  step: START,
  error: null,
  locationBlocked: false,
  refusedForGood: false,
  photoScanning: false,
  capturing: false,
  locked: false,
  generation: 0,
};

interface CodeInputs {
  /** The code of the user's school; a QR of any other school is refused on the phone. */
  schoolCode: string | null;
  /** The school's classrooms; undefined until the list has loaded. */
  classrooms: readonly Classroom[] | undefined;
}

export type ScanEvent =
  | ({ type: 'code'; text: string } & CodeInputs)
  | { type: 'unlock' }
  | { type: 'photoScan'; camera: DeviceCameraHandle | null }
  | ({ type: 'photoRead'; generation: number; text: string | null } & CodeInputs)
  | { type: 'photoFailed'; generation: number; failure: unknown }
  | { type: 'photoDone' }
  | { type: 'chooseKind'; kind: OfficeScanKind }
  | { type: 'capture'; camera: DeviceCameraHandle | null }
  | { type: 'selfieTaken'; from: SelfieState; photo: string }
  | { type: 'captureFailed'; from: SelfieState; failure: unknown }
  | { type: 'captureDone' }
  | { type: 'retake' }
  | { type: 'submit' }
  | { type: 'locationFailed'; generation: number; review: ReviewState; failure: unknown }
  | { type: 'uploadProgress'; generation: number; progress: UploadProgress }
  | { type: 'uploaded'; generation: number; result: ScanAnswer; place: string }
  | { type: 'uploadFailed'; generation: number; review: ReviewState; failure: unknown }
  | { type: 'reset' };

/** What the hook does after a step: timers, the location fix, the camera, files and the upload. */
export type ScanEffect =
  | { type: 'unlockLater' }
  | { type: 'cancelUnlock' }
  | { type: 'startFix' }
  | { type: 'forgetFix' }
  /** The one selfie file kept for the upload; the one kept before is deleted. */
  | { type: 'keepSelfie'; photo: string | null }
  | { type: 'discard'; photo: string }
  | { type: 'readPhoto'; camera: DeviceCameraHandle | null; generation: number }
  | { type: 'takeSelfie'; camera: DeviceCameraHandle; from: SelfieState }
  | { type: 'send'; review: ReviewState; generation: number };

export interface ScanTransition {
  model: ScanModel;
  effects: readonly ScanEffect[];
}

const stay = (model: ScanModel): ScanTransition => ({ model, effects: [] });
const to = (model: ScanModel, ...effects: ScanEffect[]): ScanTransition => ({ model, effects });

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

/** A rejected code holds the scanner for a while, so its message can be read. */
function refuse(model: ScanModel, message: string): ScanTransition {
  return to({ ...model, step: { name: 'scan', message } }, { type: 'unlockLater' });
}

/** A scanned text, live or from a photo. */
function takeCode(model: ScanModel, text: string, { schoolCode, classrooms }: CodeInputs): ScanTransition {
  if (model.locked || classrooms === undefined) return stay(model);
  const locked = { ...model, locked: true };
  const qr = readAttendanceQr(text);
  if (!qr) return refuse(locked, t('scan.notAttendanceQr'));
  if (qr.schoolCode !== schoolCode) return refuse(locked, t('scan.otherSchool'));
  const room = classrooms.find((classroom) => classroom.qrPoint?.id === qr.pointId);
  // Any other point of the school is its office QR.
  const step: FlowState = room
    ? { name: 'selfie', token: text, place: t('scan.classroom', { name: room.name }), kind: null }
    : { name: 'kind', token: text };
  return to({ ...locked, step }, { type: 'startFix' });
}

/** A photo's answer counts only while the flow still scans, in the same round it was taken in. */
const stillScanning = (model: ScanModel, generation: number) => model.generation === generation && model.step.name === 'scan';

export function scanReducer(model: ScanModel, event: ScanEvent): ScanTransition {
  const { step } = model;
  switch (event.type) {
    case 'code':
      return takeCode(model, event.text, event);
    case 'unlock':
      return stay({ ...model, locked: false });

    case 'photoScan':
      if (model.photoScanning) return stay(model);
      return to({ ...model, photoScanning: true }, { type: 'readPhoto', camera: event.camera, generation: model.generation });
    case 'photoRead':
      if (!stillScanning(model, event.generation)) return stay(model);
      if (event.text !== null) return takeCode(model, event.text, event);
      return stay({ ...model, step: { name: 'scan', message: t('scan.noQrInPhoto') } });
    case 'photoFailed':
      if (!stillScanning(model, event.generation)) return stay(model);
      return stay({ ...model, step: { name: 'scan', message: errorMessage(event.failure) } });
    case 'photoDone':
      return stay({ ...model, photoScanning: false });

    case 'chooseKind':
      if (step.name !== 'kind') return stay(model);
      return stay({ ...model, step: { name: 'selfie', token: step.token, place: t('scan.office'), kind: event.kind } });

    case 'capture':
      if (step.name !== 'selfie' || model.capturing || !event.camera) return stay(model);
      return to({ ...model, capturing: true }, { type: 'takeSelfie', camera: event.camera, from: step });
    case 'selfieTaken':
      // The flow moved on while the picture was shrunk: nobody will send it.
      if (step !== event.from) return to(model, { type: 'discard', photo: event.photo });
      return to(
        { ...model, step: { ...event.from, name: 'review', photo: event.photo } },
        { type: 'keepSelfie', photo: event.photo },
      );
    case 'captureFailed':
      if (step !== event.from) return stay(model);
      return stay({ ...model, error: errorMessage(event.failure) });
    case 'captureDone':
      return stay({ ...model, capturing: false });

    case 'retake':
      if (step.name !== 'review') return stay(model);
      return stay({ ...model, step: { name: 'selfie', token: step.token, place: step.place, kind: step.kind } });

    case 'submit':
      if (step.name !== 'review') return stay(model);
      return to(
        { ...model, step: { name: 'saving', progress: null }, error: null, locationBlocked: false, refusedForGood: false },
        { type: 'send', review: step, generation: model.generation },
      );
    case 'locationFailed': {
      if (model.generation !== event.generation) return stay(model);
      const failed = {
        ...model,
        step: event.review,
        error: locationFailureText(event.failure),
        locationBlocked: needsAppSettings(event.failure) && canOpenAppSettings,
      };
      // A missing fix may come by the next press, so its search starts now. A refused permission is
      // asked again only at that press: the user may allow it meanwhile (in the settings), and an
      // attempt started before that would still fail.
      if (isPermissionFailure(event.failure)) return to(failed, { type: 'forgetFix' });
      return to(failed, { type: 'forgetFix' }, { type: 'startFix' });
    }
    case 'uploadProgress':
      // Late news of an upload whose round a reset ended, or that has been answered, changes nothing.
      if (step.name !== 'saving' || model.generation !== event.generation) return stay(model);
      return stay({ ...model, step: { name: 'saving', progress: event.progress } });
    case 'uploaded': {
      // Recorded: the selfie is not needed again, whatever the flow does now.
      const drop: ScanEffect = { type: 'keepSelfie', photo: null };
      if (model.generation !== event.generation) return to(model, drop);
      return to({ ...model, step: { name: 'done', result: event.result, place: event.place } }, drop);
    }
    case 'uploadFailed':
      // The fix is kept: the next submit sends the same position.
      if (model.generation !== event.generation) return stay(model);
      return stay({
        ...model,
        step: event.review,
        error: errorMessage(event.failure),
        refusedForGood: isFinalRefusal(event.failure),
      });

    case 'reset':
      // A fix still running is left to finish; nobody waits for it any more.
      return to(
        {
          ...model,
          step: START,
          error: null,
          locationBlocked: false,
          refusedForGood: false,
          locked: false,
          generation: model.generation + 1,
        },
        { type: 'cancelUnlock' },
        { type: 'forgetFix' },
        { type: 'keepSelfie', photo: null },
      );
  }
}
