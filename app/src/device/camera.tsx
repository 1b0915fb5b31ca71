import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { AppState, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '../i18n';
import { Button } from '../ui/Button';
import { overCamera } from '../ui/overCamera';
import { Loading } from '../ui/states';
import { T } from '../ui/T';
import { colors, space } from '../ui/theme';
import { scannedText, type CodeType } from './codes';
import { codeDecoderReady, ensureCodeDecoder } from './decoder';
import { NeedsSecureAddress } from './NeedsSecureAddress';
import { smallPictureSize } from './pictureSize';
import { mirrorOnlyFrontCamera } from './previewMirror';
import { insecureAddress } from './secureOrigin';
import { canOpenAppSettings, openAppSettings } from './settings';

export type CameraFacing = 'back' | 'front';

export interface DeviceCameraHandle {
  /** A still picture at JPEG `quality` (0 to 1), without shutter sound; null when the camera gave none. */
  takePicture(quality: number): Promise<string | null>;
}

export interface DeviceCameraProps {
  facing: CameraFacing;
  /** The symbologies the live scanner looks for; no scanning without them and `onCode`. */
  codeTypes?: readonly CodeType[];
  /** Called with the trimmed text (`scannedText`) of every code the scanner reports, repeats included. */
  onCode?: (text: string) => void;
  /** Stills are taken at the smallest size whose shorter side holds this many pixels, not the sensor's full size. */
  pictureMinSide?: number;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<DeviceCameraHandle>;
}

/** The live camera, optionally scanning for codes, with still capture through its handle. */
export function DeviceCamera({ facing, codeTypes, onCode, pictureMinSide, style, ref }: DeviceCameraProps) {
  const decoderReady = useCodeDecoder();
  const camera = useRef<CameraView>(null);
  const t = useT();
  // Android reports a camera it cannot open (another app holds it) only through this event.
  const [mountFailed, setMountFailed] = useState(false);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);

  const onCameraReady = useCallback(() => {
    mirrorOnlyFrontCamera();
    if (pictureMinSide === undefined || Platform.OS !== 'android') return;
    camera.current
      ?.getAvailablePictureSizesAsync()
      .then((sizes) => setPictureSize(smallPictureSize(sizes, pictureMinSide)))
      .catch(() => {});
  }, [pictureMinSide]);

  // The web scanner keeps the callback it started with, so it calls through a ref to the latest one.
  const onCodeRef = useRef(onCode);
  useLayoutEffect(() => {
    onCodeRef.current = onCode;
  });
  const handleScanned = useCallback((result: BarcodeScanningResult) => {
    onCodeRef.current?.(scannedText(result));
  }, []);

  const typesKey = codeTypes?.join(',') ?? '';
  const settings = useMemo<BarcodeSettings>(
    () => ({ barcodeTypes: typesKey === '' ? [] : (typesKey.split(',') as CodeType[]) }),
    [typesKey],
  );
  // The scanner starts reading only once the decoder is set up (see ensureCodeDecoder).
  const scanning = onCode !== undefined && typesKey !== '' && decoderReady;

  useImperativeHandle(
    ref,
    () => ({
      async takePicture(quality: number) {
        const picture = await camera.current?.takePictureAsync({ quality, shutterSound: false });
        return picture?.uri ?? null;
      },
    }),
    [],
  );

  return (
    <>
      <CameraView
        ref={camera}
        style={style ?? StyleSheet.absoluteFill}
        facing={facing}
        pictureSize={pictureSize}
        onCameraReady={onCameraReady}
        onMountError={() => setMountFailed(true)}
        barcodeScannerSettings={scanning ? settings : undefined}
        onBarcodeScanned={scanning ? handleScanned : undefined}
      />
      {mountFailed ? (
        <View style={styles.mountFailed}>
          <T style={overCamera.text}>{t('scan.cameraUnavailable')}</T>
        </View>
      ) : null}
    </>
  );
}

/** True once the code decoder is set up; a decoder that did not arrive is asked for again at the next mount. */
function useCodeDecoder(): boolean {
  const [ready, setReady] = useState(codeDecoderReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    ensureCodeDecoder().then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** `blocked`: refused for good; the system will not ask again, only its settings can allow it. */
export type CameraPermissionState = 'unknown' | 'granted' | 'denied' | 'blocked';

export function cameraPermissionState(
  permission: { granted: boolean; canAskAgain: boolean; status?: string } | null,
): CameraPermissionState {
  if (permission === null) return 'unknown';
  if (permission.granted) return 'granted';
  // A browser that has refused the site never asks again, though expo-camera says it can.
  if (Platform.OS === 'web' && permission.status === 'denied') return 'blocked';
  return permission.canAskAgain ? 'denied' : 'blocked';
}

/** The camera permission as the platform reports it, and the request for it. */
export function useCameraPermission(): { state: CameraPermissionState; request: () => Promise<void>; recheck: () => void } {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const state = cameraPermissionState(permission);
  const request = useCallback(async () => {
    await requestPermission();
  }, [requestPermission]);
  const recheck = useCallback(() => {
    getPermission().catch(() => {});
  }, [getPermission]);

  // Back from the system settings, where the user may have allowed it meanwhile.
  const waiting = state === 'denied' || state === 'blocked';
  useEffect(() => {
    if (!waiting) return;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') recheck();
    });
    return () => subscription.remove();
  }, [waiting, recheck]);

  return { state, request, recheck };
}

/** Shows the camera screen only where a camera can start and with its permission; otherwise says why not. */
export function CameraGate({ children }: { children: ReactNode }) {
  // The page's address does not change while it is open, so the same branch renders every time.
  const insecure = insecureAddress();
  if (insecure !== null) return <NeedsSecureAddress address={insecure} />;
  return <PermissionGate>{children}</PermissionGate>;
}

function PermissionGate({ children }: { children: ReactNode }) {
  const { state, request, recheck } = useCameraPermission();
  const t = useT();

  if (state === 'granted') return <>{children}</>;
  if (state === 'unknown') return <Loading />;
  if (state === 'blocked' && canOpenAppSettings) {
    return (
      <View style={styles.request}>
        <T style={styles.requestText}>{t('scan.cameraBlocked')}</T>
        <Button title={t('scan.openSettings')} icon="settings" onPress={openAppSettings} />
      </View>
    );
  }
  if (state === 'blocked') {
    return (
      <View style={styles.request}>
        <T style={styles.requestText}>{t('scan.cameraBlockedWeb')}</T>
        <Button title={t('common.retry')} icon="camera" onPress={recheck} />
      </View>
    );
  }
  return (
    <View style={styles.request}>
      <T style={styles.requestText}>{t('scan.cameraPermission')}</T>
      <Button title={t('scan.allowCamera')} icon="camera" onPress={() => void request()} />
    </View>
  );
}

const styles = StyleSheet.create({
  request: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
    backgroundColor: colors.bg,
  },
  requestText: { textAlign: 'center' },
  mountFailed: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
});
