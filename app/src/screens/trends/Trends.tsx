import { t } from '../../i18n';
import { useTrends, type TrendScope } from '../../data/trends';
import { colors, Empty, QueryState, Screen, Section, stateColor, T, usePullToRefresh } from '../../ui';
import { DayTable } from './DayTable';
import { TrendChart } from './TrendChart';
import { percentText, seriesOf } from './trendRules';

const share = (value: number) => percentText(value / 100);

/** The last school days of a school or of the whole administration: three charts, then every day's figures. */
export function Trends({ scope }: { scope: TrendScope }) {
  const trend = useTrends(scope);
  const pull = usePullToRefresh(trend.refetch);
  if (!trend.data) return <QueryState query={trend} />;

  const { school, days } = trend.data;
  const series = seriesOf(days);
  return (
    <Screen {...pull}>
      {school ? <T variant="heading">{school.name}</T> : null}
      {days.length > 0 ? (
        <T variant="muted">{t('trends.span', { count: days.length, from: days[0]!.date, to: days[days.length - 1]!.date })}</T>
      ) : null}
      {school ? null : <T variant="small">{t('trends.endedOnly')}</T>}
      <T variant="small">{t('trends.sameAsReports')}</T>
      {days.length === 0 ? (
        <Empty icon="trending" text={t('trends.noDays')} />
      ) : (
        <>
          <Section title={t('trends.staff')}>
            <TrendChart
              title={t('trends.onTimeChart')}
              points={series.onTime}
              kind="line"
              color={stateColor('ON_TIME').fg}
              unit={share}
              maxValue={100}
              emptyText={t('trends.noFigures')}
            />
            <TrendChart
              title={t('trends.missedChart')}
              points={series.missed}
              kind="bar"
              color={colors.danger}
              unit={String}
              emptyText={t('trends.noFigures')}
            />
          </Section>
          <Section title={t('trends.pupils')}>
            <TrendChart
              title={t('trends.presentChart')}
              points={series.present}
              kind="line"
              color={colors.brand}
              unit={share}
              maxValue={100}
              emptyText={t('trends.noFigures')}
            />
          </Section>
          <Section title={t('trends.days')}>
            <DayTable days={days} />
          </Section>
        </>
      )}
    </Screen>
  );
}
