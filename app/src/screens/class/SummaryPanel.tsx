import type { RosterSummary } from '@orvanta/contract';
import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Button, Card, space, T } from '../../ui';
import { ButtonPair, halfButton } from './ButtonPair';

export interface SummaryPanelProps {
  date: string;
  summary: RosterSummary;
  /** The class has no students: nothing to mark all present. */
  empty: boolean;
  markingAll: boolean;
  onAllPresent: () => void;
  onTakeAttendance: () => void;
}

/** The session's day and counts, with the two ways to mark many at once: all present, or by card. */
export function SummaryPanel({ date, summary, empty, markingAll, onAllPresent, onTakeAttendance }: SummaryPanelProps) {
  return (
    <>
      <Card style={styles.summary}>
        <T variant="heading">{date}</T>
        <T>{t('class.summary', { ...summary })}</T>
        <T variant="small">{t('class.tickHint')}</T>
      </Card>
      <ButtonPair>
        <Button
          title={t('class.allPresent')}
          variant="secondary"
          icon="checkmark"
          disabled={empty}
          loading={markingAll}
          onPress={onAllPresent}
          style={halfButton}
        />
        <Button title={t('class.takeAttendance')} variant="secondary" icon="scan" onPress={onTakeAttendance} style={halfButton} />
      </ButtonPair>
    </>
  );
}

const styles = StyleSheet.create({
  summary: { gap: space.xs, marginTop: space.md },
});
