import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStaff } from '../../data/staff';
import { t } from '../../i18n';
import { Button, Card, ErrorBox, ListItem, Loading, RemoteImage, Screen, space, StateBadge, useRefetchOnFocus } from '../../ui';
import { staffBadge, staffSubtitle } from './staffRules';

/** Every staff member of the school in the server's order, and the two ways to add a teacher. */
export function StaffList() {
  const router = useRouter();
  const staff = useStaff();
  const [refreshing, setRefreshing] = useState(false);

  // Back from a detail, a new teacher or a transfer, the list is current again.
  useRefetchOnFocus(staff.refetch);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await staff.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <Screen refreshing={refreshing} onRefresh={() => void refresh()}>
      <View style={styles.buttons}>
        <View style={styles.half}>
          <Button title={t('staff.add')} icon="add" onPress={() => router.push('/staff/new' as Href)} />
        </View>
        <View style={styles.half}>
          <Button title={t('staff.addTransferred')} variant="secondary" onPress={() => router.push('/staff/join' as Href)} />
        </View>
      </View>
      {staff.isLoading ? <Loading /> : null}
      {staff.isError ? <ErrorBox error={staff.error} onRetry={() => void staff.refetch()} /> : null}
      {staff.data ? (
        <Card style={styles.list}>
          {staff.data.staff.map((row) => {
            const badge = staffBadge(row);
            return (
              <ListItem
                key={row.id}
                testID={`staff-row-${row.id}`}
                left={<RemoteImage path={row.photoUrl} size={40} round placeholderIcon="person" />}
                title={row.name}
                subtitle={staffSubtitle(row)}
                right={badge ? <StateBadge {...badge} /> : null}
                rightLabel={badge?.label}
                onPress={() => router.push(`/staff/${row.id}` as Href)}
              />
            );
          })}
        </Card>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
  list: { padding: 0, overflow: 'hidden' },
});
