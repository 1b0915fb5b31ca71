import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Section } from '../../ui/Section';
import { T } from '../../ui/T';
import { space } from '../../ui/theme';
import { FieldPair } from './FieldPair';
import type { SchoolFormPanelProps } from './formPanelProps';

export interface LocationPanelProps extends SchoolFormPanelProps {
  /** A fix from the device is being taken. */
  locating: boolean;
  onPickOnMap: () => void;
  onLocateMe: () => void;
}

/** Where the school is and how far round it a scan counts: typed, picked on the map or taken from the device. */
export function LocationPanel({ texts, set, locating, onPickOnMap, onLocateMe }: LocationPanelProps) {
  return (
    <Section title={t('school.location')}>
      <Card>
        <T variant="muted" style={styles.hint}>
          {t('school.locationHint')}
        </T>
        <View style={styles.buttons}>
          <Button title={t('school.pickOnMap')} variant="secondary" icon="map" onPress={onPickOnMap} />
          <Button title={t('school.useMyLocation')} variant="secondary" icon="location" loading={locating} onPress={onLocateMe} />
        </View>
        <FieldPair
          left={<Field label={t('school.lat')} value={texts.lat} onChangeText={set('lat')} keyboardType="numeric" />}
          right={<Field label={t('school.lng')} value={texts.lng} onChangeText={set('lng')} keyboardType="numeric" />}
        />
        <Field
          label={t('school.geofenceRadiusM')}
          value={texts.geofenceRadiusM}
          onChangeText={set('geofenceRadiusM')}
          keyboardType="number-pad"
        />
      </Card>
    </Section>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: space.md },
  buttons: { gap: space.sm, marginBottom: space.md },
});
