import { usePeriods } from '../../data/periods';
import { ErrorBox, Loading, Screen } from '../../ui';
import { PeriodsEditor } from './PeriodsEditor';

/** The period timings of the school day. */
export function Periods() {
  const timings = usePeriods();
  return (
    <Screen>
      {timings.isLoading ? <Loading /> : null}
      {timings.isError ? <ErrorBox error={timings.error} onRetry={() => void timings.refetch()} /> : null}
      {timings.data ? <PeriodsEditor periods={timings.data.periods} breaks={timings.data.breaks ?? []} /> : null}
    </Screen>
  );
}
