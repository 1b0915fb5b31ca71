import { useState } from 'react';
import { View } from 'react-native';

import { localToday } from '../../core/dates';
import { useDashboardDay } from '../../data/dashboard';
import { t } from '../../i18n';
import { Card, Empty, ErrorBox, Loading, Section, T } from '../../ui';
import { DateBar } from './DateBar';
import { DaySummary } from './DaySummary';
import { noTimetableText } from './dayLayout';
import { DetailModal, type Detail } from './DetailModal';
import { SlotGrid } from './SlotGrid';
import { StaffDay } from './StaffDay';

/**
 * The principal's live day: every slot of every classroom and every staff member's office scans. Given a
 * school's code, that school's day for head office, read only: nothing here may write.
 */
export function Dashboard({ school }: { school?: string } = {}) {
  // null is the server's today, which moves on by itself at midnight.
  const [date, setDate] = useState<string | null>(null);
  const [detail, setDetail] = useState<Detail | null>(null);
  const query = useDashboardDay(date, school);
  const day = query.data;
  // The school's today as the server last told it; the phone's own date may be another day.
  const [serverToday, setServerToday] = useState<string | null>(null);
  if (day && day.minuteOfDay !== null && day.date !== serverToday) setServerToday(day.date);

  let body;
  if (query.isError) {
    body = <ErrorBox error={query.error} onRetry={() => void query.refetch()} />;
  } else if (!day) {
    body = <Loading />;
  } else {
    body = (
      <>
        <DateBar day={day} onSelect={setDate} />
        <DaySummary summary={day.summary} />
        <Section title={t('dash.periodsTitle')}>
          {day.cells.length === 0 ? (
            <Card>
              <Empty
                icon="calendar"
                text={
                  day.closed ? t('dash.closed', { name: day.closed.name }) : noTimetableText(day, serverToday ?? localToday())
                }
              />
            </Card>
          ) : (
            <Card>
              <SlotGrid day={day} onOpen={setDetail} />
              <T variant="small">{t('dash.autoRefresh')}</T>
            </Card>
          )}
        </Section>
        <StaffDay day={day} onOpen={setDetail} />
      </>
    );
  }

  return (
    <View>
      {body}
      <DetailModal detail={detail} onClose={() => setDetail(null)} />
    </View>
  );
}
