import type { Break, Period } from '@orvanta/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSavePeriods } from '../../data/periods';
import { t } from '../../i18n';
import { Button, Card, colors, Field, Icon, notify, space, T } from '../../ui';
import { TimeField } from '../../ui/TimeField';
import {
  entriesFrom,
  newEntry,
  periodNumbers,
  periodsRequest,
  sortByStart,
  validationMessage,
  type Entry,
  type EntryKind,
} from './periodRules';
import { notifyFailure } from '../notifyFailure';

export interface PeriodsEditorProps {
  periods: readonly Period[];
  breaks: readonly Break[];
}

const BREAK_LABEL_MAX = 40;

/** The day's periods and breaks as cards; the list is taken once and then edited locally. */
export function PeriodsEditor({ periods, breaks }: PeriodsEditorProps) {
  const [entries, setEntries] = useState<Entry[]>(() => entriesFrom(periods, breaks));
  const save = useSavePeriods();

  const numbers = periodNumbers(entries);
  const message = validationMessage(entries);

  const change = (key: number, patch: Partial<Entry>) =>
    setEntries((list) => list.map((e) => (e.key === key ? { ...e, ...patch } : e)));
  const remove = (key: number) => setEntries((list) => list.filter((e) => e.key !== key));
  const add = (kind: EntryKind) => setEntries((list) => [...list, newEntry(list, kind)]);

  const submit = async () => {
    try {
      await save.mutateAsync(periodsRequest(entries));
      setEntries((list) => sortByStart(list));
      notify(t('common.saved'));
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  return (
    <View>
      <T variant="muted" style={styles.hint}>
        {t('periods.hint')}
      </T>
      {entries.map((entry) => (
        <Card key={entry.key} style={entry.kind === 'break' ? styles.breakCard : null}>
          <View style={styles.heading}>
            <T variant="heading">
              {entry.kind === 'period' ? t('periods.periodN', { n: numbers.get(entry.key) }) : t('periods.break')}
            </T>
            <Pressable
              onPress={() => remove(entry.key)}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={t('common.remove')}
            >
              <Icon name="trash" size={22} color={colors.danger} />
            </Pressable>
          </View>
          {entry.kind === 'break' ? (
            <Field
              label={t('periods.breakLabel')}
              value={entry.label}
              maxLength={BREAK_LABEL_MAX}
              onChangeText={(label) => change(entry.key, { label })}
            />
          ) : null}
          <View style={styles.times}>
            <TimeField
              label={t('periods.start')}
              value={entry.start}
              onChange={(start) => change(entry.key, { start })}
              style={styles.time}
            />
            <TimeField
              label={t('periods.end')}
              value={entry.end}
              onChange={(end) => change(entry.key, { end })}
              style={styles.time}
            />
          </View>
        </Card>
      ))}
      <View style={styles.adds}>
        <Button title={t('periods.add')} variant="secondary" icon="add" onPress={() => add('period')} style={styles.addButton} />
        <Button
          title={t('periods.addBreak')}
          variant="secondary"
          icon="cup"
          onPress={() => add('break')}
          style={styles.addButton}
        />
      </View>
      {message ? (
        <T style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </T>
      ) : null}
      <Button title={t('common.save')} disabled={message !== null} loading={save.isPending} onPress={() => void submit()} />
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: space.md },
  breakCard: { backgroundColor: colors.brandLight },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.md },
  times: { flexDirection: 'row', gap: space.md },
  time: { flex: 1 },
  adds: { flexDirection: 'row', gap: space.md, marginBottom: space.md },
  addButton: { flex: 1 },
  message: { color: colors.danger, marginBottom: space.md },
});
