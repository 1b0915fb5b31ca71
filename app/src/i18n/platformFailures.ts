import type { MessageKey } from './keys';

/** What the camera and the browser report in their own words, by their stable codes and names rather than texts. */
const BY_CODE: Record<string, MessageKey> = {
  // expo-camera's web capture before the video has a frame ("Take photo" pressed too early).
  ERR_CAMERA_NOT_READY: 'scan.cameraNotReady',
  ERR_CAMERA_IMAGE_CAPTURE_FAILED: 'scan.cameraUnavailable',
  // expo-camera on Android (codes inferred from its exception classes, see the test).
  ERR_IMAGE_CAPTURE_FAILED: 'scan.captureFailed',
  ERR_WRITE_IMAGE: 'scan.captureFailed',
  ERR_CAMERA_OUT_OF_MEMORY: 'scan.cameraOutOfMemory',
  ERR_IMAGE_RETRIEVAL: 'scan.photoUnreadable',
  // The photo decoder is ML Kit, which needs Google Play services.
  ERR_M_LKIT_UNAVAILABLE: 'scan.photoDecoderUnavailable',
  ERR_GOOGLE_PLAY_SERVICES_UNAVAILABLE: 'scan.photoDecoderUnavailable',
  ERR_BARCODE_SCANNING_FAILED: 'scan.photoDecoderUnavailable',
};

const BY_NAME: Record<string, MessageKey> = {
  NotAllowedError: 'scan.cameraPermission',
  SecurityError: 'scan.cameraPermission',
  NotFoundError: 'scan.noCamera',
  OverconstrainedError: 'scan.noCamera',
  NotReadableError: 'scan.cameraUnavailable',
  AbortError: 'scan.cameraUnavailable',
  InvalidStateError: 'scan.cameraNotReady',
};

// The location failure names its reason, not a text.
const LOCATION: Record<string, MessageKey> = {
  PERMISSION: 'scan.locationPermission',
  BLOCKED: 'scan.locationBlocked',
  APPROXIMATE: 'scan.locationApproximate',
  UNAVAILABLE: 'scan.locationFailed',
};

/** The catalogue text for a failure that came from the platform rather than from the server, when it is a known one. */
export function platformFailureKey(failure: unknown): MessageKey | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const { code, name, reason } = failure as { code?: unknown; name?: unknown; reason?: unknown };
  if (name === 'LocationError') return typeof reason === 'string' ? (LOCATION[reason] ?? null) : null;
  if (typeof code === 'string' && code in BY_CODE) return BY_CODE[code]!;
  if (typeof name === 'string' && name in BY_NAME) return BY_NAME[name]!;
  return null;
}
