import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Button, space, T } from '../../ui';
import { ButtonPair, halfButton } from './ButtonPair';

export interface FinishPanelProps {
  unmarked: number;
  /** The class has no students: nothing to finish or call all marked. */
  empty: boolean;
  finishing: boolean;
  onFinish: () => void;
  onAddStudent: () => void;
  onPrintCards: () => void;
}

/** The foot of the roster: finish the session (or say all are marked), add a student, print the ID cards. */
export function FinishPanel({ unmarked, empty, finishing, onFinish, onAddStudent, onPrintCards }: FinishPanelProps) {
  return (
    <>
      {unmarked > 0 ? (
        <Button title={t('class.finish')} variant="danger" loading={finishing} onPress={onFinish} style={styles.finish} />
      ) : !empty ? (
        <T variant="muted" style={styles.allMarked}>
          {t('class.allMarked')}
        </T>
      ) : null}
      <ButtonPair>
        <Button title={t('class.addStudent')} variant="ghost" icon="person-add" onPress={onAddStudent} style={halfButton} />
        <Button title={t('class.printCards')} variant="ghost" icon="print" onPress={onPrintCards} style={halfButton} />
      </ButtonPair>
    </>
  );
}

const styles = StyleSheet.create({
  finish: { marginTop: space.md },
  allMarked: { textAlign: 'center', marginTop: space.md },
});
