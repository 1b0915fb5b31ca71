import { monthRange, shiftDays } from '@orvanta/contract';
import type { Dispatch, SetStateAction } from 'react';
import { StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { Card, colors, Section, Segmented, space, T } from '../../ui';
import { RangeFields } from './RangeFields';
import { dayStepLabel, monthStepLabel, spanLine, type PeriodKind, type Preset, type Span } from './reportsRules';
import { Stepper } from './Stepper';

export interface SpanPanelProps {
  periodKind: PeriodKind;
  onPeriodKind: (kind: PeriodKind) => void;
  day: string;
  setDay: Dispatch<SetStateAction<string>>;
  month: string;
  setMonth: Dispatch<SetStateAction<string>>;
  rangeFrom: string;
  setRangeFrom: (text: string) => void;
  rangeTo: string;
  setRangeTo: (text: string) => void;
  onPreset: (preset: Preset) => void;
  span: Span;
  /** What is wrong with a typed range; null when it may be asked for. */
  problem: string | null;
}

/** Which days: one day, one month or a typed range, and the span they come to. */
export function SpanPanel(props: SpanPanelProps) {
  const { periodKind, day, setDay, month, setMonth, problem } = props;
  return (
    <Section title={t('reports.when')}>
      <Segmented
        options={[
          { value: 'day', label: t('reports.day') },
          { value: 'month', label: t('reports.month') },
          { value: 'range', label: t('reports.range') },
        ]}
        value={periodKind}
        onChange={props.onPeriodKind}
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
          <RangeFields
            from={props.rangeFrom}
            to={props.rangeTo}
            onFrom={props.setRangeFrom}
            onTo={props.setRangeTo}
            onPreset={props.onPreset}
          />
        ) : null}
        {problem ? (
          <T style={styles.problem} accessibilityLiveRegion="polite">
            {problem}
          </T>
        ) : periodKind !== 'day' ? (
          <T variant="muted" style={styles.span}>
            {spanLine(props.span)}
          </T>
        ) : null}
      </Card>
    </Section>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: space.md },
  problem: { color: colors.danger, marginTop: space.sm },
  span: { textAlign: 'center', marginTop: space.sm },
});
