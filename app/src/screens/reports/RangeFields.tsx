import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { Button, Field, space } from '../../ui';
import type { Preset } from './reportsRules';

const PRESETS: Preset[] = ['thisWeek', 'last7', 'thisMonth', 'lastMonth'];

export interface RangeFieldsProps {
  from: string;
  to: string;
  onFrom: (text: string) => void;
  onTo: (text: string) => void;
  onPreset: (preset: Preset) => void;
}

/** A span typed day by day, or written by one of the presets. */
export function RangeFields({ from, to, onFrom, onTo, onPreset }: RangeFieldsProps) {
  return (
    <>
      <View style={styles.fields}>
        <View style={styles.field}>
          <Field
            label={t('reports.from')}
            value={from}
            onChangeText={onFrom}
            placeholder="YYYY-MM-DD"
            maxLength={10}
            autoCapitalize="none"
          />
        </View>
        <View style={styles.field}>
          <Field
            label={t('reports.to')}
            value={to}
            onChangeText={onTo}
            placeholder="YYYY-MM-DD"
            maxLength={10}
            autoCapitalize="none"
          />
        </View>
      </View>
      <View style={styles.presets}>
        {PRESETS.map((preset) => (
          <Button
            key={preset}
            title={t(`reports.${preset}`)}
            variant="secondary"
            onPress={() => onPreset(preset)}
            style={styles.preset}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: 'row', gap: space.md },
  field: { flex: 1 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  preset: { flexGrow: 1, flexBasis: '45%' },
});
