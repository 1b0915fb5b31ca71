import { monthRange, shiftDays } from '@orvanta/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { localToday } from '../../core/dates';
import { useClassrooms } from '../../data/classrooms';
import { downloadReport } from '../../data/reports';
import { errorMessage, t } from '../../i18n';
import { Button, Card, colors, Field, ListItem, notify, Screen, Section, Segmented, SelectModal, space, T } from '../../ui';
import {
  chosenSpan,
  dayStepLabel,
  monthStepLabel,
  presetSpan,
  reportRequest,
  spanLine,
  spanProblem,
  type PeriodKind,
  type Preset,
  type ReportFormat,
  type ReportKind,
} from './reportsRules';
import { Stepper } from './Stepper';

const PRESETS: Preset[] = ['thisWeek', 'last7', 'thisMonth', 'lastMonth'];

/** The principal picks a report and its days; the server makes the PDF and the browser opens it. */
export function Reports() {
  const [today] = useState(localToday);
  const [kind, setKind] = useState<ReportKind>('staff');
  const [periodKind, setPeriodKind] = useState<PeriodKind>('day');
  const [day, setDay] = useState(today);
  const [month, setMonth] = useState(today);
  const [rangeFrom, setRangeFrom] = useState(() => shiftDays(today, -6));
  const [rangeTo, setRangeTo] = useState(today);
  const [classId, setClassId] = useState<number | null>(null);
  const [classListOpen, setClassListOpen] = useState(false);
  const [format, setFormat] = useState<ReportFormat>('pdf');
  const [downloading, setDownloading] = useState(false);
  const classrooms = useClassrooms();

  const span = chosenSpan({ periodKind, day, month, rangeFrom, rangeTo });
  const problem = periodKind === 'range' ? spanProblem(span) : null;
  const rooms = classrooms.data?.classrooms ?? [];
  // A class no longer in the list counts as none, on the screen and in the request alike.
  const chosenClass = rooms.find((c) => c.id === classId) ?? null;

  const applyPreset = (preset: Preset) => {
    const range = presetSpan(preset, localToday());
    setRangeFrom(range.from);
    setRangeTo(range.to);
  };

  const download = async () => {
    if (problem || downloading) return;
    setDownloading(true);
    try {
      await downloadReport(reportRequest(kind, span, chosenClass?.id ?? null, format));
    } catch (failure) {
      notify(errorMessage(failure));
    } finally {
      setDownloading(false);
    }
  };

  return (
    <Screen>
      <Section title={t('reports.what')}>
        <Segmented
          options={[
            { value: 'staff', label: t('reports.staff') },
            { value: 'students', label: t('reports.students') },
          ]}
          value={kind}
          onChange={setKind}
        />
        <T variant="muted" style={styles.hint}>
          {kind === 'staff' ? t('reports.staffHint') : t('reports.studentsHint')}
        </T>
      </Section>

      <Section title={t('reports.when')}>
        <Segmented
          options={[
            { value: 'day', label: t('reports.day') },
            { value: 'month', label: t('reports.month') },
            { value: 'range', label: t('reports.range') },
          ]}
          value={periodKind}
          onChange={setPeriodKind}
        />
        <Card style={styles.card}>
          {periodKind === 'day' ? (
            <Stepper
              label={dayStepLabel(day)}
              onBack={() => setDay((d) => shiftDays(d, -1))}
              onForward={() => setDay((d) => shiftDays(d, 1))}
            />
          ) : null}
          {periodKind === 'month' ? (
            <Stepper
              label={monthStepLabel(month)}
              onBack={() => setMonth((m) => monthRange(m, -1).from)}
              onForward={() => setMonth((m) => monthRange(m, 1).from)}
            />
          ) : null}
          {periodKind === 'range' ? (
            <>
              <View style={styles.fields}>
                <View style={styles.field}>
                  <Field
                    label={t('reports.from')}
                    value={rangeFrom}
                    onChangeText={setRangeFrom}
                    placeholder="YYYY-MM-DD"
                    maxLength={10}
                    autoCapitalize="none"
                  />
                </View>
                <View style={styles.field}>
                  <Field
                    label={t('reports.to')}
                    value={rangeTo}
                    onChangeText={setRangeTo}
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
                    onPress={() => applyPreset(preset)}
                    style={styles.preset}
                  />
                ))}
              </View>
            </>
          ) : null}
          {problem ? (
            <T style={styles.problem} accessibilityLiveRegion="polite">
              {problem}
            </T>
          ) : periodKind !== 'day' ? (
            <T variant="muted" style={styles.span}>
              {spanLine(span)}
            </T>
          ) : null}
        </Card>
      </Section>

      {kind === 'students' ? (
        <Section title={t('reports.classSection')}>
          <Card style={styles.classCard}>
            <ListItem icon="grid" title={chosenClass?.name ?? t('reports.allClasses')} onPress={() => setClassListOpen(true)} />
          </Card>
        </Section>
      ) : null}

      <View style={styles.download}>
        <Segmented
          value={format}
          onChange={setFormat}
          options={[
            { value: 'pdf', label: t('reports.formatPdf') },
            { value: 'xlsx', label: t('reports.formatXlsx') },
          ]}
        />
      </View>
      <Button
        title={format === 'pdf' ? t('reports.download') : t('reports.downloadXlsx')}
        icon={format === 'pdf' ? 'document' : 'grid'}
        disabled={problem !== null}
        loading={downloading}
        onPress={() => void download()}
        style={styles.format}
      />
      <T variant="small" style={styles.downloadHint}>
        {format === 'pdf' ? t('reports.downloadHint') : t('reports.downloadHintXlsx')}
      </T>

      <SelectModal
        visible={classListOpen}
        title={t('reports.classSection')}
        options={rooms.map((c) => ({ value: c.id, label: c.name }))}
        selected={chosenClass?.id ?? null}
        noneLabel={t('reports.allClasses')}
        onSelect={(value) => {
          setClassId(value);
          setClassListOpen(false);
        }}
        onClose={() => setClassListOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: space.sm },
  card: { marginTop: space.md },
  fields: { flexDirection: 'row', gap: space.md },
  field: { flex: 1 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  preset: { flexGrow: 1, flexBasis: '45%' },
  problem: { color: colors.danger, marginTop: space.sm },
  span: { textAlign: 'center', marginTop: space.sm },
  classCard: { padding: 0, overflow: 'hidden' },
  download: { marginTop: space.xl },
  format: { marginTop: space.md },
  downloadHint: { textAlign: 'center', marginTop: space.sm },
});
