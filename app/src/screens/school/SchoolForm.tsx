import type { SchoolFormBody, SchoolManagement, SchoolRecord } from '@orvanta/contract';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentPosition, LocationError } from '../../device/location';
import { canOpenAppSettings, openAppSettings } from '../../device/settings';
import { errorMessage, t } from '../../i18n';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { confirmAsync, notify } from '../../ui/dialogs';
import { Field } from '../../ui/Field';
import { MapPicker } from './MapPicker';
import {
  canSubmitSchool,
  coordinateText,
  DEFAULT_RADIUS_M,
  readNumber,
  schoolFormTexts,
  schoolRecord,
  type SchoolFormTexts,
} from './schoolFormRules';
import { Section } from '../../ui/Section';
import { Segmented } from '../../ui/Segmented';
import { T } from '../../ui/T';
import { colors, space } from '../../ui/theme';

export interface SchoolFormProps {
  /** The record to start from; none for a new school. */
  initial?: Partial<SchoolRecord> | null;
  submitLabel: string;
  busy?: boolean;
  /** The caller's last save failure. */
  error?: unknown;
  onSubmit: (record: SchoolFormBody) => void;
}

/**
 * The school record form. It keeps its texts from the moment it is created: to start again from
 * another record, create it anew (a different `key`). It calls no server itself.
 */
export function SchoolForm({ initial, submitLabel, busy = false, error, onSubmit }: SchoolFormProps) {
  const [texts, setTexts] = useState<SchoolFormTexts>(() => schoolFormTexts(initial));
  const [locating, setLocating] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);

  const set =
    <K extends keyof SchoolFormTexts>(name: K) =>
    (value: SchoolFormTexts[K]) =>
      setTexts((before) => ({ ...before, [name]: value }));
  const setLocation = (lat: number, lng: number) =>
    setTexts((before) => ({ ...before, lat: coordinateText(lat), lng: coordinateText(lng) }));

  const locateMe = async () => {
    setLocating(true);
    try {
      const fix = await currentPosition();
      setLocation(fix.lat, fix.lng);
    } catch (failure) {
      if (!(failure instanceof LocationError && failure.reason === 'BLOCKED')) {
        notify(t('scan.locationFailed'), errorMessage(failure));
      } else if (!canOpenAppSettings) {
        notify(t('scan.locationFailed'), t('school.locationBlockedWeb'));
      } else if (await confirmAsync(t('scan.locationFailed'), t('school.locationBlocked'))) {
        // Refused for good: only the system settings can give it back.
        openAppSettings();
      }
    } finally {
      setLocating(false);
    }
  };

  const typeOptions = [
    { value: 'NATIONAL', label: t('school.type_NATIONAL') },
    { value: 'PROVINCIAL', label: t('school.type_PROVINCIAL') },
    { value: 'PRIVATE', label: t('school.type_PRIVATE') },
  ];
  const managementOptions: { value: SchoolManagement; label: string }[] = [
    { value: 'GOVERNMENT', label: t('school.mgmt_GOVERNMENT') },
    { value: 'SEMI_GOVERNMENT', label: t('school.mgmt_SEMI_GOVERNMENT') },
    { value: 'PRIVATE', label: t('school.mgmt_PRIVATE') },
  ];
  const sessionOptions = [
    { value: 1, label: t('school.once') },
    { value: 2, label: t('school.twice') },
  ];

  return (
    <View>
      <Section title={t('school.about')}>
        <Card>
          <Field label={t('school.name')} value={texts.name} onChangeText={set('name')} autoCapitalize="words" />
          <Field label={t('school.description')} value={texts.description} onChangeText={set('description')} multiline />
          <Field label={t('school.history')} value={texts.history} onChangeText={set('history')} multiline />
          <Field
            label={t('school.establishedYear')}
            value={texts.establishedYear}
            onChangeText={set('establishedYear')}
            keyboardType="number-pad"
          />
          <ChoiceField label={t('school.schoolType')}>
            {/* A value outside the three selects no segment but stays until another is chosen. */}
            <Segmented options={typeOptions} value={texts.schoolType ?? ''} onChange={set('schoolType')} />
          </ChoiceField>
          <ChoiceField label={t('school.management')}>
            <Segmented<SchoolManagement | ''>
              options={managementOptions}
              value={texts.management ?? ''}
              onChange={(value) => set('management')(value === '' ? null : value)}
            />
          </ChoiceField>
          <Field label={t('school.medium')} value={texts.medium} onChangeText={set('medium')} />
        </Card>
      </Section>

      <Section title={t('school.contact')}>
        <Card>
          <Field label={t('school.phone')} value={texts.phone} onChangeText={set('phone')} keyboardType="phone-pad" />
          <Field
            label={t('school.email')}
            value={texts.email}
            onChangeText={set('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Field
            label={t('school.website')}
            value={texts.website}
            onChangeText={set('website')}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Field label={t('school.address')} value={texts.address} onChangeText={set('address')} multiline />
          <View style={styles.pair}>
            <View style={styles.half}>
              <Field label={t('school.district')} value={texts.district} onChangeText={set('district')} />
            </View>
            <View style={styles.half}>
              <Field label={t('school.state')} value={texts.state} onChangeText={set('state')} />
            </View>
          </View>
          <Field label={t('school.pincode')} value={texts.pincode} onChangeText={set('pincode')} keyboardType="number-pad" />
        </Card>
      </Section>

      <Section title={t('school.location')}>
        <Card>
          <T variant="muted" style={styles.hint}>
            {t('school.locationHint')}
          </T>
          <View style={styles.buttons}>
            <Button title={t('school.pickOnMap')} variant="secondary" icon="map" onPress={() => setMapOpen(true)} />
            <Button
              title={t('school.useMyLocation')}
              variant="secondary"
              icon="location"
              loading={locating}
              onPress={() => void locateMe()}
            />
          </View>
          <View style={styles.pair}>
            <View style={styles.half}>
              <Field label={t('school.lat')} value={texts.lat} onChangeText={set('lat')} keyboardType="numeric" />
            </View>
            <View style={styles.half}>
              <Field label={t('school.lng')} value={texts.lng} onChangeText={set('lng')} keyboardType="numeric" />
            </View>
          </View>
          <Field
            label={t('school.geofenceRadiusM')}
            value={texts.geofenceRadiusM}
            onChangeText={set('geofenceRadiusM')}
            keyboardType="number-pad"
          />
        </Card>
      </Section>

      <Section title={t('school.rules')}>
        <Card>
          <Field
            label={t('school.graceMinutes')}
            value={texts.graceMinutes}
            onChangeText={set('graceMinutes')}
            keyboardType="number-pad"
          />
          <Field
            label={t('school.qrOverlapDays')}
            value={texts.qrOverlapDays}
            onChangeText={set('qrOverlapDays')}
            keyboardType="number-pad"
          />
          <ChoiceField label={t('school.studentSessions')}>
            <Segmented options={sessionOptions} value={texts.studentSessions} onChange={set('studentSessions')} />
          </ChoiceField>
        </Card>
      </Section>

      {error ? (
        <T style={styles.error} accessibilityRole="alert">
          {errorMessage(error)}
        </T>
      ) : null}
      <Button
        title={submitLabel}
        loading={busy}
        disabled={!canSubmitSchool(texts)}
        onPress={() => onSubmit(schoolRecord(texts))}
      />

      <MapPicker
        visible={mapOpen}
        lat={readNumber(texts.lat)}
        lng={readNumber(texts.lng)}
        radiusM={readNumber(texts.geofenceRadiusM) ?? DEFAULT_RADIUS_M}
        onPick={(lat, lng) => {
          setLocation(lat, lng);
          setMapOpen(false);
        }}
        onClose={() => setMapOpen(false)}
      />
    </View>
  );
}

function ChoiceField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.choice}>
      <T variant="label" style={styles.choiceLabel}>
        {label}
      </T>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  hint: { marginBottom: space.md },
  buttons: { gap: space.sm, marginBottom: space.md },
  choice: { marginBottom: space.md },
  choiceLabel: { marginBottom: 6 },
  error: { color: colors.danger, marginBottom: space.md },
});
