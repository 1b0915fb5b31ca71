import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import { useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '../i18n';
import { Button } from '../ui/Button';
import { Loading } from '../ui/states';
import { T } from '../ui/T';
import { colors, space } from '../ui/theme';
import { scannedText, type CodeType } from './codes';
import { ensureCodeDecoder } from './decoder';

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
  style?: StyleProp<ViewStyle>;
  ref?: Ref<DeviceCameraHandle>;
}

/** The live camera, optionally scanning for codes, with still capture through its handle. */
export function DeviceCamera({ facing, codeTypes, onCode, style, ref }: DeviceCameraProps) {
  ensureCodeDecoder();
  const camera = useRef<CameraView>(null);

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
  const scanning = onCode !== undefined && typesKey !== '';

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
    <CameraView
      ref={camera}
      style={style ?? StyleSheet.absoluteFill}
      facing={facing}
      barcodeScannerSettings={scanning ? settings : undefined}
      onBarcodeScanned={scanning ? handleScanned : undefined}
    />
  );
}

export type CameraPermissionState = 'unknown' | 'granted' | 'denied';

/** The camera permission as the platform reports it, and the request for it. */
export function useCameraPermission(): { state: CameraPermissionState; request: () => Promise<void> } {
  const [permission, requestPermission] = useCameraPermissions();
  const state: CameraPermissionState = permission === null ? 'unknown' : permission.granted ? 'granted' : 'denied';
  const request = useCallback(async () => {
    await requestPermission();
  }, [requestPermission]);
  return { state, request };
}

/** Shows the camera screen only with the camera permission, and otherwise asks for it. */
export function CameraGate({ children }: { children: ReactNode }) {
  const { state, request } = useCameraPermission();
  const t = useT();

  if (state === 'granted') return <>{children}</>;
  if (state === 'unknown') return <Loading />;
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
});
