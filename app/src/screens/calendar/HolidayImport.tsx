import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useImportHolidays } from '../../data/calendar';
import { errorMessage, t } from '../../i18n';
import { Button, Card, colors, Field, notify, space, T } from '../../ui';
import { badLines } from './calendarRules';
import { CsvFile } from './CsvFile';

/** Head office loads the year's holidays at once: the file's lines, stored whole or not at all. */
export function HolidayImport() {
  const [csv, setCsv] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const load = useImportHolidays();

  const send = async () => {
    setFailure(null);
    try {
      const { added } = await load.mutateAsync(csv);
      setCsv('');
      notify(t('calendar.imported', { count: added }));
    } catch (error) {
      const lines = badLines(error);
      setFailure(lines.length > 0 ? t('calendar.importBadLines', { lines: lines.join(', ') }) : errorMessage(error));
    }
  };

  return (
    <Card style={styles.card}>
      <T variant="heading">{t('calendar.importTitle')}</T>
      <T variant="small">{t('calendar.importHint')}</T>
      <CsvFile onText={setCsv} />
      <Field
        label={t('calendar.importField')}
        value={csv}
        onChangeText={setCsv}
        multiline
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="2026-04-13,2026-04-14,New Year"
      />
      {failure ? <T style={styles.problem}>{failure}</T> : null}
      <Button
        title={t('calendar.importButton')}
        variant="secondary"
        icon="document"
        disabled={csv.trim() === ''}
        loading={load.isPending}
        onPress={() => void send()}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm, marginTop: space.md },
  problem: { color: colors.danger },
});
