import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { Button, Card, colors, Field, Segmented, space, T } from '../../ui';
import { draftProblem, type EntryDraft } from './calendarRules';

export interface EntryFormProps {
  draft: EntryDraft;
  /** Only a school chooses: head office's list holds closed days alone. */
  choosesOpen: boolean;
  busy: boolean;
  failure: string | null;
  onChange: (draft: EntryDraft) => void;
  onSave: () => void;
  onCancel: () => void;
}

/** A date or a range with its name; a school may also open a day head office closed. */
export function EntryForm({ draft, choosesOpen, busy, failure, onChange, onSave, onCancel }: EntryFormProps) {
  const problem = draftProblem(draft);
  const set = (change: Partial<EntryDraft>) => onChange({ ...draft, ...change });
  return (
    <Card style={styles.card}>
      <T variant="heading">{draft.id === null ? t('calendar.add') : t('calendar.change')}</T>
      <View style={styles.fields}>
        {(['from', 'to'] as const).map((end) => (
          <View key={end} style={styles.field}>
            <Field
              label={t(end === 'from' ? 'reports.from' : 'reports.to')}
              placeholder="YYYY-MM-DD"
              value={draft[end]}
              maxLength={10}
              autoCapitalize="none"
              onChangeText={(text) => set({ [end]: text })}
            />
          </View>
        ))}
      </View>
      <Field label={t('calendar.name')} value={draft.name} maxLength={60} onChangeText={(name) => set({ name })} />
      {choosesOpen ? (
        <Segmented
          value={draft.closed ? 'closed' : 'open'}
          onChange={(v) => set({ closed: v === 'closed' })}
          options={[
            { value: 'closed', label: t('calendar.closed') },
            { value: 'open', label: t('calendar.openChoice') },
          ]}
        />
      ) : null}
      {problem || failure ? <T style={styles.problem}>{problem ?? failure}</T> : null}
      <View style={styles.buttons}>
        <Button title={t('common.save')} disabled={problem !== null} loading={busy} onPress={onSave} style={styles.field} />
        <Button title={t('common.cancel')} variant="ghost" onPress={onCancel} style={styles.field} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm, marginTop: space.md },
  fields: { flexDirection: 'row', gap: space.md },
  field: { flex: 1 },
  problem: { color: colors.danger },
  buttons: { flexDirection: 'row', gap: space.md },
});
