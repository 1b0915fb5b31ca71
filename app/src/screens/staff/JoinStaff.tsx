import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignedIn } from '../../core/session';
import { useJoinStaff, useLookupStaff } from '../../data/staff';
import { errorMessage, t } from '../../i18n';
import { Button, Card, colors, Field, notify, Screen, space, stateColor, T } from '../../ui';
import { isLastFour, isStaffIdShape, joinBadge, lastFourInput, lookupValue, type JoinBadge } from './joinRules';

/** Adds a teacher another school has released, once the last four digits of their mobile match. */
export function JoinStaff() {
  const router = useRouter();
  const { school } = useSignedIn();
  const lookup = useLookupStaff();
  const join = useJoinStaff();
  const [staffId, setStaffId] = useState('');
  const [lastFour, setLastFour] = useState('');

  const find = () => {
    if (lookup.isPending) return;
    join.reset();
    lookup.mutate(lookupValue(staffId));
  };

  const typeStaffId = (text: string) => {
    setStaffId(text);
    // The result belongs to the text it was found for.
    lookup.reset();
    join.reset();
  };

  const found = lookup.data;
  const add = async () => {
    if (!found || !isLastFour(lastFour) || join.isPending) return;
    try {
      await join.mutateAsync({ staffId: found.staffId, mobileLast4: lastFour });
      notify(t('join.added', { name: found.name }));
      router.back();
    } catch {
      // Shown under the digits; they stay for another try.
    }
  };

  return (
    <Screen>
      <Card>
        <Field
          label={t('join.staffId')}
          value={staffId}
          onChangeText={typeStaffId}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={find}
        />
        <Button
          title={t('join.find')}
          icon="search"
          disabled={!isStaffIdShape(staffId)}
          loading={lookup.isPending}
          onPress={find}
        />
        {lookup.error ? <T style={styles.error}>{errorMessage(lookup.error)}</T> : null}
      </Card>
      {found ? (
        <Card>
          <T variant="heading">{found.name}</T>
          <T variant="muted">{[found.staffId, found.designation].filter(Boolean).join(' · ')}</T>
          <Badge {...joinBadge(found, school?.code)} />
          {found.available ? (
            <>
              <Field
                label={t('join.last4')}
                value={lastFour}
                onChangeText={(text) => setLastFour(lastFourInput(text))}
                keyboardType="number-pad"
                maxLength={4}
                error={join.error ? errorMessage(join.error) : null}
              />
              <Button
                title={t('join.add')}
                icon="add"
                disabled={!isLastFour(lastFour)}
                loading={join.isPending}
                onPress={() => void add()}
              />
            </>
          ) : null}
        </Card>
      ) : null}
    </Screen>
  );
}

/** A state's colours like the shared badge, but the text wraps: "Still assigned to …" is a whole sentence. */
function Badge({ state, label }: JoinBadge) {
  const { bg, fg } = stateColor(state);
  return (
    <View style={[styles.badge, { backgroundColor: bg }]}>
      <T style={[styles.badgeText, { color: fg }]}>{label}</T>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.danger, marginTop: space.sm },
  badge: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, marginVertical: space.sm },
  badgeText: { fontSize: 12, fontWeight: '700' },
});
