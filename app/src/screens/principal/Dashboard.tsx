import { shiftDays } from '@orvanta/contract';
import type { DashboardCell, DashboardDay, DashboardOfficeScan } from '@orvanta/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { localToday } from '../../core/dates';
import { useDashboardDay } from '../../data/dashboard';
import { t } from '../../i18n';
import {
  Card,
  colors,
  Empty,
  ErrorBox,
  FrozenGrid,
  Icon,
  ListItem,
  Loading,
  radius,
  Section,
  space,
  StateBadge,
  stateColor,
  T,
} from '../../ui';
import {
  cellAt,
  cellFirstLine,
  cellSecondLine,
  cellWarns,
  gridColumns,
  noTimetableText,
  slotTitle,
  summaryBadges,
} from './dayLayout';
import { DetailModal, type Detail } from './DetailModal';

const HEAD_WIDTH = 64;
const COLUMN_WIDTH = 112;
const ROW_HEIGHT = 66;

/** The principal's live day: every slot of every classroom and every staff member's office scans. */
export function Dashboard() {
  // null is the server's today, which moves on by itself at midnight.
  const [date, setDate] = useState<string | null>(null);
  const [detail, setDetail] = useState<Detail | null>(null);
  const query = useDashboardDay(date);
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
        <Summary summary={day.summary} />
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
              <Grid day={day} onOpen={setDetail} />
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

function DateBar({ day, onSelect }: { day: DashboardDay; onSelect: (date: string | null) => void }) {
  const isToday = day.minuteOfDay !== null;
  return (
    <View style={styles.dateBar}>
      <Pressable
        onPress={() => onSelect(shiftDays(day.date, -1))}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Previous day"
      >
        <Icon name="chevron-back" size={24} color={colors.brand} />
      </Pressable>
      <Pressable onPress={() => onSelect(null)} accessibilityRole="button" style={styles.dateText}>
        <T variant="heading" style={styles.center}>
          {isToday ? `${t('common.today')} · ${day.date}` : day.date}
        </T>
      </Pressable>
      <Pressable
        onPress={() => onSelect(shiftDays(day.date, 1))}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Next day"
      >
        <Icon name="chevron-forward" size={24} color={colors.brand} />
      </Pressable>
    </View>
  );
}

function Summary({ summary }: { summary: DashboardDay['summary'] }) {
  const badges = summaryBadges(summary);
  if (badges.length === 0) return null;
  return (
    <View style={styles.summary} testID="dashboard-summary">
      {badges.map((b) => (
        <StateBadge key={b.state} state={b.state} label={b.label} />
      ))}
    </View>
  );
}

function Grid({ day, onOpen }: { day: DashboardDay; onOpen: (detail: Detail) => void }) {
  const columns = gridColumns(day);
  const header = (
    <View style={styles.row}>
      {columns.map((room) => (
        <View key={room.id} style={[styles.column, styles.headerBox]}>
          <T numberOfLines={1} style={styles.headerText}>
            {room.name}
          </T>
        </View>
      ))}
    </View>
  );
  const rowHeads = day.periods.map((period) => (
    <View key={period.id} style={[styles.head, styles.periodRow]}>
      <T style={styles.bold}>{t('dash.period', { no: period.periodNo })}</T>
      <T variant="small">{period.start}</T>
    </View>
  ));
  const body = (
    <View>
      {day.periods.map((period) => (
        <View key={period.id} style={[styles.row, styles.periodRow]}>
          {columns.map((room) => {
            const cell = cellAt(day.cells, period.id, room.id);
            if (!cell) return <View key={room.id} style={[styles.box, styles.emptyBox]} testID="grid-empty" />;
            const title = slotTitle(room, period);
            return <CellBox key={room.id} cell={cell} title={title} onPress={() => onOpen({ kind: 'slot', title, cell })} />;
          })}
        </View>
      ))}
    </View>
  );
  return <FrozenGrid header={header} rowHeads={rowHeads} body={body} headWidth={HEAD_WIDTH} testID="dashboard-grid" />;
}

function CellBox({ cell, title, onPress }: { cell: DashboardCell; title: string; onPress: () => void }) {
  const { bg, fg } = stateColor(cell.state);
  const first = cellFirstLine(cell);
  const second = cellSecondLine(cell);
  const warns = cellWarns(cell);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${first}, ${second}${warns ? ' ⚠' : ''}`}
      style={({ pressed }) => [styles.box, { backgroundColor: bg }, pressed && styles.pressed]}
    >
      {/* The trailing space keeps the two lines apart as words where the cell is read as one text. A long name
          takes two lines; the whole of it is in the detail the press opens. */}
      <T numberOfLines={2} style={[styles.bold, styles.cellText, { color: fg }]}>
        {first}{' '}
      </T>
      <T numberOfLines={1} style={[styles.cellSmall, { color: fg }]}>
        {second}
      </T>
      {warns ? <T style={[styles.warn, { color: fg }]}>⚠</T> : null}
    </Pressable>
  );
}

function StaffDay({ day, onOpen }: { day: DashboardDay; onOpen: (detail: Detail) => void }) {
  const open = (name: string, label: string, scan: DashboardOfficeScan) => onOpen({ kind: 'scan', name, label, scan });
  return (
    <Section
      title={t('dash.staffTitle')}
      right={<T variant="small">{t('dash.arrived', { count: day.arrivedCount, total: day.staffCount })}</T>}
    >
      <Card style={styles.listCard}>
        {day.staffDay.map((person) => {
          const { arrival, departure } = person;
          return (
            <ListItem
              key={person.id}
              title={person.name}
              subtitle={person.staffId}
              testID={`staff-${person.id}`}
              right={
                <View style={styles.scans}>
                  {arrival ? (
                    <Pressable
                      onPress={() => open(person.name, t('home.arrival'), arrival)}
                      accessibilityRole="button"
                      accessibilityLabel={`${person.name} · ${t('home.arrival')}: ${arrival.time}`}
                    >
                      <StateBadge state={arrival.flags.length > 0 ? 'LATE' : 'ON_TIME'} label={`↓ ${arrival.time}`} />
                    </Pressable>
                  ) : person.left ? null : (
                    <StateBadge state="UPCOMING" label={`↓ ${t('home.notYet')}`} />
                  )}
                  {person.left ? <StateBadge state="MISSED" label={t('dash.left')} /> : null}
                  {departure ? (
                    <Pressable
                      onPress={() => open(person.name, t('home.departure'), departure)}
                      accessibilityRole="button"
                      accessibilityLabel={`${person.name} · ${t('home.departure')}: ${departure.time}`}
                    >
                      <StateBadge state="UPCOMING" label={`↑ ${departure.time}`} />
                    </Pressable>
                  ) : null}
                </View>
              }
            />
          );
        })}
      </Card>
    </Section>
  );
}

const styles = StyleSheet.create({
  dateBar: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.md },
  dateText: { flex: 1 },
  center: { textAlign: 'center' },
  summary: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  row: { flexDirection: 'row' },
  periodRow: { height: ROW_HEIGHT },
  head: { width: HEAD_WIDTH, justifyContent: 'center' },
  column: { width: COLUMN_WIDTH },
  headerBox: { paddingHorizontal: space.xs, paddingBottom: space.xs },
  headerText: { fontWeight: '700', textAlign: 'center' },
  bold: { fontWeight: '700' },
  // Each box keeps 2 units clear on every side, inside the fixed column and row sizes.
  box: {
    width: COLUMN_WIDTH - 4,
    height: ROW_HEIGHT - 4,
    margin: 2,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    justifyContent: 'center',
  },
  emptyBox: { backgroundColor: colors.bg },
  cellText: { fontSize: 14, lineHeight: 17 },
  cellSmall: { fontSize: 12, lineHeight: 15, marginTop: 2 },
  warn: { position: 'absolute', top: 2, right: 6, fontSize: 12 },
  pressed: { opacity: 0.75 },
  listCard: { padding: 0, overflow: 'hidden' },
  scans: { flexDirection: 'row', gap: 6 },
});
