import type { SchoolFormBody, SchoolRecord } from '@orvanta/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentPosition, LocationError } from '../../device/location';
import { canOpenAppSettings, openAppSettings } from '../../device/settings';
import { errorMessage, t } from '../../i18n';
import { Button } from '../../ui/Button';
import { confirmAsync, notify } from '../../ui/dialogs';
import { T } from '../../ui/T';
import { colors, space } from '../../ui/theme';
import { AboutPanel } from './AboutPanel';
import { ContactPanel } from './ContactPanel';
import type { SetSchoolText } from './formPanelProps';
import { LocationPanel } from './LocationPanel';
import { MapPicker } from './MapPicker';
import { RulesPanel } from './RulesPanel';
import {
  canSubmitSchool,
  coordinateText,
  DEFAULT_RADIUS_M,
  readNumber,
  schoolFormTexts,
  schoolRecord,
  type SchoolFormTexts,
} from './schoolFormRules';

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

  const set: SetSchoolText = (name) => (value) => setTexts((before) => ({ ...before, [name]: value }));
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

  return (
    <View>
      <AboutPanel texts={texts} set={set} />
      <ContactPanel texts={texts} set={set} />
      <LocationPanel
        texts={texts}
        set={set}
        locating={locating}
        onPickOnMap={() => setMapOpen(true)}
        onLocateMe={() => void locateMe()}
      />
      <RulesPanel texts={texts} set={set} />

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

const styles = StyleSheet.create({
  error: { color: colors.danger, marginBottom: space.md },
});
