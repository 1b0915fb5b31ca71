import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useSignedIn } from '../../core/session';
import { useClassrooms } from '../../data/classrooms';
import { CameraGate, DeviceCamera, openAppSettings, type CodeType, type DeviceCameraHandle } from '../../device';
import { errorMessage, useT } from '../../i18n';
import { Button, Card, colors, overCamera, radius, Screen, space, T, useEdgeInsets } from '../../ui';
import { DoneCard } from './DoneCard';
import { SavingStep } from './SavingStep';
import { SELFIE_WIDTH, useScanFlow } from './useScanFlow';

const QR_ONLY: readonly CodeType[] = ['qr'];

export interface ScanFlowProps {
  /** Leaves the scan screen ("Done"). */
  onClose: () => void;
  /** Told when an upload starts and ends, so the screen can hold its header back arrow meanwhile. */
  onSavingChange?: (saving: boolean) => void;
}

/** Scan, office choice, selfie, review, saving and the answer, all on one screen. */
export function ScanFlow({ onClose, onSavingChange }: ScanFlowProps) {
  const t = useT();
  const { school } = useSignedIn();
  const classroomsQuery = useClassrooms();
  const flow = useScanFlow({ schoolCode: school?.code ?? null, classrooms: classroomsQuery.data?.classrooms });
  const camera = useRef<DeviceCameraHandle>(null);
  const { state, error } = flow;
  const saving = state.name === 'saving';
  useEffect(() => onSavingChange?.(saving), [onSavingChange, saving]);
  // The camera steps' buttons sit over the picture, so they keep clear of the navigation bar themselves.
  const bottomBar = [styles.bottom, { paddingBottom: space.xl + useEdgeInsets().bottom }];

  switch (state.name) {
    case 'scan':
      return (
        <CameraGate>
          <View style={styles.dark}>
            <DeviceCamera ref={camera} facing="back" codeTypes={QR_ONLY} onCode={flow.handleText} />
            <View style={styles.overlay} pointerEvents="none">
              <View style={overCamera.frameRing}>
                <View style={[overCamera.frame, styles.aim]} />
              </View>
              <T style={overCamera.text}>{flow.ready ? t('scan.pointCamera') : t('scan.preparing')}</T>
              {classroomsQuery.error ? <T style={styles.band}>{errorMessage(classroomsQuery.error)}</T> : null}
              {state.message ? (
                <T style={styles.band} accessibilityRole="alert">
                  {state.message}
                </T>
              ) : null}
            </View>
            <View style={bottomBar}>
              <Button
                title={t('scan.photoScan')}
                icon="camera"
                variant="secondary"
                style={styles.photoButton}
                loading={flow.photoScanning}
                disabled={!flow.ready}
                onPress={() => void flow.scanFromPhoto(camera.current)}
              />
            </View>
          </View>
        </CameraGate>
      );

    case 'kind':
      return (
        <Screen>
          <Card style={styles.stack}>
            <T variant="heading" accessibilityRole="header">
              {t('scan.office')}
            </T>
            <T variant="muted">{t('scan.chooseKind')}</T>
            <Button title={t('home.arrival')} icon="log-in" onPress={() => flow.chooseKind('ARRIVAL')} />
            <Button title={t('home.departure')} icon="log-out" variant="secondary" onPress={() => flow.chooseKind('DEPARTURE')} />
            <Button title={t('common.cancel')} variant="ghost" onPress={flow.reset} />
          </Card>
        </Screen>
      );

    case 'selfie':
      return (
        <CameraGate>
          <View style={styles.dark}>
            <DeviceCamera ref={camera} facing="front" pictureMinSide={SELFIE_WIDTH} />
            <View style={styles.top} pointerEvents="none">
              <T variant="heading" style={overCamera.text}>
                {state.place}
              </T>
              <T style={[overCamera.text, styles.smallText]}>{t('scan.selfieHint')}</T>
            </View>
            <View style={bottomBar}>
              {error ? (
                <T style={styles.band} accessibilityRole="alert">
                  {error}
                </T>
              ) : null}
              <Button
                title={t('scan.capture')}
                icon="camera"
                loading={flow.capturing}
                onPress={() => void flow.capture(camera.current)}
              />
              <Button title={t('common.cancel')} variant="ghost" style={styles.lightButton} onPress={flow.reset} />
            </View>
          </View>
        </CameraGate>
      );

    case 'review':
      return (
        <Screen>
          <Card style={[styles.stack, styles.centred]}>
            <T variant="heading" accessibilityRole="header">
              {state.place}
            </T>
            <Image source={{ uri: state.photo }} style={styles.selfie} accessibilityIgnoresInvertColors />
            {error ? (
              <T style={styles.error} accessibilityRole="alert">
                {error}
              </T>
            ) : null}
            {flow.locationBlocked ? (
              <Button title={t('scan.openSettings')} icon="settings" variant="secondary" onPress={openAppSettings} />
            ) : null}
            {flow.refusedForGood ? (
              <Button title={t('scan.scanAgain')} icon="scan" onPress={flow.reset} />
            ) : (
              <>
                <Button title={t('scan.submit')} icon="checkmark" onPress={() => void flow.submit()} />
                <Button title={t('scan.retake')} variant="secondary" onPress={flow.retake} />
              </>
            )}
            <Button title={t('common.cancel')} variant="ghost" onPress={flow.reset} />
          </Card>
        </Screen>
      );

    case 'saving':
      return <SavingStep progress={state.progress} />;

    case 'done':
      return (
        <Screen>
          <DoneCard result={state.result} place={state.place} />
          <View style={styles.stack}>
            <Button title={t('common.done')} onPress={onClose} />
            <Button title={t('scan.scanAnother')} variant="secondary" onPress={flow.reset} />
          </View>
        </Screen>
      );
  }
}

const styles = StyleSheet.create({
  dark: { flex: 1, backgroundColor: '#000' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.md,
  },
  aim: { width: 240, height: 240 },
  smallText: { fontSize: 14 },
  band: {
    alignSelf: 'stretch',
    backgroundColor: colors.danger,
    color: colors.white,
    textAlign: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  top: { position: 'absolute', top: 0, left: 0, right: 0, padding: space.xl, gap: space.xs },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0, padding: space.lg, paddingBottom: space.xl, gap: space.sm },
  photoButton: { backgroundColor: 'rgba(255,255,255,0.94)' },
  lightButton: { backgroundColor: 'rgba(255,255,255,0.85)' },
  stack: { gap: space.md },
  centred: { alignItems: 'center' },
  selfie: { width: 240, height: 320, borderRadius: radius.lg, backgroundColor: colors.border },
  error: { color: colors.danger, textAlign: 'center' },
});
