import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useStaff } from '../../data/staff';
import { t } from '../../i18n';
import {
  Button,
  Card,
  ErrorBox,
  ListItem,
  Loading,
  RemoteImage,
  Screen,
  space,
  StateBadge,
  usePullToRefresh,
  useRefetchOnFocus,
} from '../../ui';
import { staffBadge, staffSubtitle } from './staffRules';

/** Every staff member of the school in the server's order, and the two ways to add a teacher. */
export function StaffList() {
  const router = useRouter();
  const staff = useStaff();

  // Back from a detail, a new teacher or a transfer, the list is current again.
  useRefetchOnFocus(staff.refetch);

  const pull = usePullToRefresh(staff.refetch);

  return (
    <Screen {...pull}>
      <View style={styles.buttons}>
        <View style={styles.half}>
          <Button title={t('staff.add')} icon="add" onPress={() => router.push('/staff/new')} />
        </View>
        <View style={styles.half}>
          <Button title={t('staff.addTransferred')} variant="secondary" onPress={() => router.push('/staff/join')} />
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
                onPress={() => router.push(`/staff/${row.id}`)}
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
