import type { AdminSchoolAnswer } from '@orvanta/contract';
import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Button, Card, colors, Field, space, T } from '../../ui';

export interface DeletePanelProps {
  schoolCode: string;
  moving: AdminSchoolAnswer['moving'];
  /** What the user has typed as the code; the screen holds it and decides whether it matches. */
  typedCode: string;
  setTypedCode: (typed: string) => void;
  codeMatches: boolean;
  deleting: boolean;
  onDelete: () => void;
}

/** Deleting a suspended school: who moves to the pool, and the code to type before the button wakes. */
export function DeletePanel({ schoolCode, moving, typedCode, setTypedCode, codeMatches, deleting, onDelete }: DeletePanelProps) {
  return (
    <Card style={[styles.gapTop, styles.danger]}>
      <T variant="muted">{t('pool.deleteExplain')}</T>
      <T style={styles.gapTop}>
        {t('pool.deleteMoves', {
          staff: t('pool.staffCount', { count: moving.staff }),
          students: t('pool.classCount', { count: moving.students }),
        })}
      </T>
      <Field
        label={t('pool.typeCode', { code: schoolCode })}
        value={typedCode}
        onChangeText={setTypedCode}
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
      />
      <Button
        title={t('pool.dropSchool')}
        variant="danger"
        loading={deleting}
        disabled={!codeMatches}
        onPress={onDelete}
        style={styles.gapTop}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  gapTop: { marginTop: space.lg },
  danger: { borderWidth: 1, borderColor: colors.danger },
});
