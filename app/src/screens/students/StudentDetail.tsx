import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import {
  useMarkLeft,
  useReissueCard,
  useSaveStudent,
  useStudent,
  useStudentPhoto,
  STUDENT_PHOTO_UPLOAD,
  type StudentRecord,
} from '../../data/students';
import { pickImage, sendPicture, type ImageSource } from '../../device';
import { errorMessage, t } from '../../i18n';
import { Button, Card, colors, confirmAsync, QueryState, notify, RemoteImage, Row, Screen, Section, space, T } from '../../ui';
import { StudentForm } from './StudentForm';

export interface StudentDetailProps {
  /** The route parameter, as received. */
  id: string;
}

/** The nine lines of the record, in the order they are shown. */
function detailLines(student: StudentRecord): [string, string | null][] {
  return [
    [t('student.rollNo'), student.rollNo],
    [t('student.admissionNo'), student.admissionNo],
    [t('student.gender'), student.gender ? t(`student.${student.gender}`) : null],
    [t('student.dob'), student.dob],
    [t('student.emisId'), student.emisId],
    [t('student.guardianName'), student.guardianName],
    [t('student.guardianMobile'), student.guardianMobile],
    [t('student.bloodGroup'), student.bloodGroup],
    [t('student.address'), student.address],
  ];
}

export function StudentDetail({ id }: StudentDetailProps) {
  const router = useRouter();
  const detail = useStudent(id);
  const photo = useStudentPhoto(id);
  const reissue = useReissueCard(id);
  const save = useSaveStudent(id);
  const markLeft = useMarkLeft(id);
  const [editing, setEditing] = useState(false);

  if (!detail.data) return <QueryState query={detail} />;
  const { student, qrToken } = detail.data;

  const changePhoto = async (source: ImageSource) => {
    try {
      const picked = await pickImage(source, [4, 5], { kind: 'student', studentId: id });
      // Cancelled, or the camera refused: nothing to tell.
      if (!picked) return;
      await sendPicture(picked, STUDENT_PHOTO_UPLOAD, (form) => photo.mutateAsync(form));
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  const reissueCard = async () => {
    if (!(await confirmAsync(t('student.reissue'), t('student.reissueConfirm'), { destructive: true }))) return;
    try {
      await reissue.mutateAsync();
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  const leave = async () => {
    const confirmed = await confirmAsync(t('student.markLeft'), t('student.markLeftConfirm', { name: student.name }), {
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await markLeft.mutateAsync();
      router.back();
    } catch (failure) {
      notify(errorMessage(failure));
    }
  };

  const toggleEditing = () => {
    // A new edit starts from the cached record, without the last save's failure.
    save.reset();
    setEditing((on) => !on);
  };

  return (
    <Screen>
      <Card style={styles.top}>
        <RemoteImage path={student.photoUrl} size={96} placeholderIcon="image" accessibilityLabel={student.name} />
        <View style={styles.who}>
          <T variant="heading">{student.name}</T>
          <T variant="label">{t('student.studentId')}</T>
          <T selectable style={styles.studentId}>
            {student.studentId}
          </T>
        </View>
      </Card>
      <View style={styles.pair}>
        <Button
          title={t('student.takePhoto')}
          variant="secondary"
          icon="camera"
          loading={photo.isPending}
          onPress={() => void changePhoto('camera')}
          style={styles.half}
        />
        <Button
          title={t('student.choosePhoto')}
          variant="secondary"
          icon="image"
          disabled={photo.isPending}
          onPress={() => void changePhoto('library')}
          style={styles.half}
        />
      </View>
      <Section title={t('student.idCardQr', { v: student.qrVersion })}>
        <Card style={styles.qrCard}>
          <View
            accessibilityRole="image"
            accessibilityLabel={t('student.idCardQr', { v: student.qrVersion })}
            testID="student-qr"
          >
            <QRCode value={qrToken} size={200} />
          </View>
          <Button title={t('student.reissue')} variant="ghost" loading={reissue.isPending} onPress={() => void reissueCard()} />
        </Card>
      </Section>
      <Section
        title={t('student.details')}
        right={<Button title={editing ? t('common.cancel') : t('common.edit')} variant="ghost" onPress={toggleEditing} />}
      >
        {editing ? (
          <StudentForm
            initial={student}
            submitLabel={t('common.save')}
            busy={save.isPending}
            error={save.error ? errorMessage(save.error) : null}
            onSubmit={(body) => save.mutate(body, { onSuccess: () => setEditing(false) })}
          />
        ) : (
          <Card>
            {detailLines(student).map(([label, value]) => (
              <Row key={label} label={label} value={value} />
            ))}
          </Card>
        )}
      </Section>
      <Button title={t('student.markLeft')} variant="ghost" loading={markLeft.isPending} onPress={() => void leave()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', gap: space.lg, alignItems: 'center' },
  who: { flex: 1, gap: space.xs },
  studentId: { fontSize: 24, fontWeight: '700', color: colors.brand },
  pair: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  half: { flex: 1 },
  qrCard: { alignItems: 'center', gap: space.md },
});
