import type { StudentSession } from '@orvanta/contract';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRoster } from '../../data/roster';
import { CameraGate, CODE_TYPES, DeviceCamera, type DeviceCameraHandle } from '../../device';
import { t } from '../../i18n';
import { Button, colors, overCamera, radius, RemoteImage, space, T, useEdgeInsets } from '../../ui';
import { useCardScan, type Feedback } from './useCardScan';

export interface TakeAttendanceProps {
  classroomId: number;
  session: StudentSession;
}

const PANEL: Record<Feedback['kind'], string> = { ok: colors.success, info: colors.brand, error: colors.danger };

export function TakeAttendance({ classroomId, session }: TakeAttendanceProps) {
  const roster = useRoster(classroomId, session);
  const { feedback, scanText, scanFromPhoto, photoRunning } = useCardScan(classroomId, session);
  const camera = useRef<DeviceCameraHandle>(null);
  const summary = roster.data?.summary;
  // Android draws the screen under a three-button navigation bar; the photo button stays above it.
  const bottomBar = [styles.bottom, { paddingBottom: space.xl + useEdgeInsets().bottom }];

  return (
    <CameraGate>
      <View style={styles.dark}>
        <DeviceCamera ref={camera} facing="back" codeTypes={CODE_TYPES} onCode={(text) => void scanText(text)} />
        <View style={styles.top} pointerEvents="none">
          <T style={[overCamera.pill, styles.counter]} testID="scan-counter">
            {summary ? `${summary.present} / ${summary.total}` : '…'} {t('class.present')}
          </T>
        </View>
        <View style={bottomBar}>
          {feedback ? (
            <View style={[styles.panel, { backgroundColor: PANEL[feedback.kind] }]} accessibilityLiveRegion="polite">
              {feedback.student ? (
                <RemoteImage path={feedback.student.photoUrl} size={64} round placeholderIcon="person" />
              ) : null}
              <View style={styles.panelText}>
                <T style={styles.feedback} accessibilityRole="alert">
                  {feedback.text}
                </T>
                {feedback.student ? (
                  <T style={styles.line}>
                    {feedback.student.studentId}
                    {feedback.student.rollNo ? ` · ${feedback.student.rollNo}` : ''}
                  </T>
                ) : null}
              </View>
            </View>
          ) : null}
          <Button
            title={t('scan.photoScan')}
            icon="camera"
            variant="secondary"
            loading={photoRunning}
            style={styles.photoButton}
            onPress={() => void scanFromPhoto(camera.current)}
          />
        </View>
      </View>
    </CameraGate>
  );
}

const styles = StyleSheet.create({
  dark: { flex: 1, backgroundColor: '#000' },
  top: { position: 'absolute', top: space.lg, left: 0, right: 0, alignItems: 'center' },
  counter: {
    color: colors.white,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    fontWeight: '700',
  },
  bottom: { position: 'absolute', bottom: 0, left: 0, right: 0, padding: space.lg, paddingBottom: space.xl, gap: space.sm },
  panel: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md, borderRadius: radius.md },
  panelText: { flex: 1 },
  feedback: { color: colors.white, fontWeight: '700', fontSize: 18 },
  line: { color: colors.white, marginTop: space.xs },
  photoButton: { backgroundColor: 'rgba(255,255,255,0.94)' },
});
