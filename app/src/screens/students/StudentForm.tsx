import { GENDERS, type Gender } from '@orvanta/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StudentBody, StudentRecord } from '../../data/students';
import { t } from '../../i18n';
import { Button, Card, colors, Field, Segmented, space, T } from '../../ui';
import {
  BLOOD_GROUPS,
  canSubmit,
  dobShapeOk,
  formBody,
  initialFormState,
  toggleBloodGroup,
  type StudentFormState,
} from './studentFormRules';

export interface StudentFormProps {
  initial?: StudentRecord | null;
  submitLabel: string;
  busy: boolean;
  error?: string | null;
  onSubmit: (body: StudentBody) => void;
}

export function StudentForm({ initial, submitLabel, busy, error, onSubmit }: StudentFormProps) {
  // Taken once: a later change of `initial` does not reach an open form.
  const [form, setForm] = useState<StudentFormState>(() => initialFormState(initial));
  const set = (field: keyof StudentFormState) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  return (
    <Card>
      <Field label={t('student.name')} value={form.name} onChangeText={set('name')} autoCapitalize="words" />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Field label={t('student.rollNo')} value={form.rollNo} onChangeText={set('rollNo')} />
        </View>
        <View style={styles.half}>
          <Field label={t('student.admissionNo')} value={form.admissionNo} onChangeText={set('admissionNo')} />
        </View>
      </View>
      <T variant="label" style={styles.caption}>
        {t('student.gender')}
      </T>
      {/* No segment is chosen while null; once chosen a gender can be changed but not cleared. */}
      <Segmented<Gender | ''>
        options={GENDERS.map((g) => ({ value: g, label: t(`student.${g}`) }))}
        value={form.gender ?? ''}
        onChange={(gender) => setForm((f) => ({ ...f, gender: gender === '' ? f.gender : gender }))}
      />
      <Field
        label={t('student.dob')}
        value={form.dob}
        onChangeText={set('dob')}
        placeholder="2015-06-01"
        keyboardType="numbers-and-punctuation"
        error={dobShapeOk(form.dob) ? null : 'YYYY-MM-DD'}
      />
      <Field label={t('student.emisId')} value={form.emisId} onChangeText={set('emisId')} />
      <Field
        label={t('student.guardianName')}
        value={form.guardianName}
        onChangeText={set('guardianName')}
        autoCapitalize="words"
      />
      <Field
        label={t('student.guardianMobile')}
        value={form.guardianMobile}
        onChangeText={set('guardianMobile')}
        keyboardType="phone-pad"
      />
      <Field label={t('student.address')} value={form.address} onChangeText={set('address')} multiline />
      <T variant="label" style={styles.caption}>
        {t('student.bloodGroup')}
      </T>
      <View style={styles.groups}>
        {BLOOD_GROUPS.map((group) => (
          <Button
            key={group}
            title={group}
            variant={form.bloodGroup === group ? 'primary' : 'secondary'}
            onPress={() => setForm((f) => ({ ...f, bloodGroup: toggleBloodGroup(f.bloodGroup, group) }))}
            style={styles.group}
          />
        ))}
      </View>
      {error ? (
        <T style={styles.error} accessibilityRole="alert">
          {error}
        </T>
      ) : null}
      <Button
        title={submitLabel}
        loading={busy}
        disabled={!canSubmit(form)}
        onPress={() => onSubmit(formBody(form))}
        style={styles.submit}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  caption: { marginBottom: space.sm },
  groups: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginBottom: space.md },
  group: { minWidth: 64 },
  error: { color: colors.danger, marginBottom: space.sm },
  submit: { marginTop: space.sm },
});
