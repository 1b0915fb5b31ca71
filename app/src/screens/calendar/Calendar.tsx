import { monthRange } from '@orvanta/contract';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { localToday } from '../../core/dates';
import { useCalendar, useRemoveCalendarEntry, useSaveCalendarEntry, type CalendarScope } from '../../data/calendar';
import { errorMessage, t } from '../../i18n';
import {
  Button,
  Card,
  colors,
  confirmAsync,
  Empty,
  ErrorBox,
  Icon,
  ListItem,
  Loading,
  notify,
  Screen,
  Section,
  T,
} from '../../ui';
import { monthStepLabel } from '../reports/reportsRules';
import { Stepper } from '../reports/Stepper';
import { draftRequest, entryLine, monthRows, type EntryDraft, type EntryRow } from './calendarRules';
import { EntryForm } from './EntryForm';
import { HolidayImport } from './HolidayImport';
import { notifyFailure } from '../notifyFailure';

/**
 * The closed days, a month at a time: head office's list for every school, or a school's view of it with the
 * school's own days over it (a day closed, or one of head office's opened as a make-up day).
 */
export function Calendar({ scope }: { scope: CalendarScope }) {
  const [today] = useState(localToday);
  const [month, setMonth] = useState(today);
  const [draft, setDraft] = useState<EntryDraft | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const span = monthRange(month);
  const calendar = useCalendar(scope, span.from, span.to);
  const save = useSaveCalendarEntry(scope);
  const remove = useRemoveCalendarEntry(scope);
  const rows = monthRows(calendar.data, scope);

  const edit = (next: EntryDraft | null) => {
    setFailure(null);
    setDraft(next);
  };
  const firstDay = today >= span.from && today <= span.to ? today : span.from;
  const open = ({ entry, own }: EntryRow) =>
    edit(
      own
        ? { id: entry.id, from: entry.from, to: entry.to, name: entry.name, closed: entry.closed }
        : // Head office's day, opened at this school.
          { id: null, from: entry.from, to: entry.to, name: t('calendar.makeUp'), closed: false },
    );

  const submit = async () => {
    if (!draft) return;
    try {
      await save.mutateAsync({ id: draft.id, request: draftRequest(draft) });
      edit(null);
      notify(t('common.saved'));
    } catch (error) {
      setFailure(errorMessage(error));
    }
  };

  const drop = async ({ entry }: EntryRow) => {
    const sure = await confirmAsync(t('calendar.remove'), t('calendar.removeConfirm', { name: entry.name }), {
      destructive: true,
    });
    if (!sure) return;
    try {
      await remove.mutateAsync(entry.id);
      if (draft?.id === entry.id) edit(null);
    } catch (error) {
      notifyFailure(error);
    }
  };

  return (
    <Screen>
      <T variant="small">{scope === 'school' ? t('calendar.hintSchool') : t('calendar.hintAdmin')}</T>
      <Stepper
        label={monthStepLabel(month)}
        onBack={() => setMonth((m) => monthRange(m, -1).from)}
        onForward={() => setMonth((m) => monthRange(m, 1).from)}
      />
      {draft ? (
        <EntryForm
          draft={draft}
          choosesOpen={scope === 'school'}
          busy={save.isPending}
          failure={failure}
          onChange={setDraft}
          onSave={() => void submit()}
          onCancel={() => edit(null)}
        />
      ) : (
        <Button
          title={t('calendar.add')}
          icon="add"
          variant="secondary"
          onPress={() => edit({ id: null, from: firstDay, to: firstDay, name: '', closed: true })}
        />
      )}
      <Section title={t('calendar.monthTitle')}>
        {calendar.isLoading ? <Loading /> : null}
        {calendar.isError ? <ErrorBox error={calendar.error} onRetry={() => void calendar.refetch()} /> : null}
        {calendar.data && rows.length === 0 ? <Empty icon="calendar" text={t('calendar.none')} /> : null}
        {rows.length > 0 ? (
          <Card style={styles.list}>
            {rows.map((row) => (
              <ListItem
                key={row.entry.id}
                icon={row.entry.closed ? 'calendar' : 'school'}
                title={row.entry.name}
                subtitle={entryLine(row.entry, scope)}
                onPress={() => open(row)}
                action={
                  row.own ? (
                    <Pressable
                      onPress={() => void drop(row)}
                      hitSlop={8}
                      accessibilityRole="button"
                      accessibilityLabel={`${t('common.remove')} ${row.entry.name}`}
                    >
                      <Icon name="trash" size={22} color={colors.danger} />
                    </Pressable>
                  ) : undefined
                }
              />
            ))}
          </Card>
        ) : null}
      </Section>
      {scope === 'admin' ? <HolidayImport /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 0, overflow: 'hidden' },
});
