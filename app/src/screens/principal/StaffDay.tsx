import type { DashboardArrival, DashboardDay, DashboardOfficeScan } from '@orvanta/contract';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { Card, ListItem, Section, StateBadge, T } from '../../ui';
import type { Detail } from './DetailModal';

/** An arrival's time, and "Late" once the first period had begun beyond its grace, as the staff report counts it. */
const arrivalLabel = (arrival: DashboardArrival) => (arrival.late ? `${arrival.time} · ${t('state.LATE')}` : arrival.time);

/** Every staff member's office scans of the day, arrival and departure; a scan's badge opens its detail. */
export function StaffDay({ day, onOpen }: { day: DashboardDay; onOpen: (detail: Detail) => void }) {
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
                      accessibilityLabel={`${person.name} · ${t('home.arrival')}: ${arrivalLabel(arrival)}`}
                    >
                      <StateBadge
                        state={arrival.late || arrival.flags.length > 0 ? 'LATE' : 'ON_TIME'}
                        label={`↓ ${arrivalLabel(arrival)}`}
                      />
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
  listCard: { padding: 0, overflow: 'hidden' },
  scans: { flexDirection: 'row', gap: 6 },
});
