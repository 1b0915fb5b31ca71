import type { PersonFound } from '@orvanta/contract';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useEnablePerson, usePeople } from '../../data/admin';
import { t } from '../../i18n';
import { Button, Card, Empty, ErrorBox, Field, Loading, notify, RemoteImage, Screen, space, StateBadge, T } from '../../ui';
import { notifyFailure } from '../notifyFailure';
import { personBadge, personSubtitle, personWhere } from './peopleRules';

/** Head office finds anyone by Staff ID or mobile number, sees where they are, and enables one no principal can. */
export function FindPerson() {
  const [text, setText] = useState('');
  const [asked, setAsked] = useState('');
  const people = usePeople(asked);
  const found = people.data?.people;

  const find = () => setAsked(text.trim());

  return (
    <Screen>
      <Card>
        <Field
          label={t('admin.personSearch')}
          value={text}
          onChangeText={setText}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={find}
        />
        <Button title={t('admin.find')} icon="search" disabled={text.trim() === ''} onPress={find} />
      </Card>
      {people.isLoading ? <Loading /> : null}
      {people.isError ? <ErrorBox error={people.error} onRetry={() => void people.refetch()} /> : null}
      {found && found.length === 0 ? <Empty text={t('admin.noPerson')} /> : null}
      {found?.map((person) => (
        <PersonCard key={person.id} person={person} />
      ))}
    </Screen>
  );
}

function PersonCard({ person }: { person: PersonFound }) {
  const router = useRouter();
  const enable = useEnablePerson();
  const school = person.school;

  const enableAccount = async () => {
    try {
      await enable.mutateAsync(person.id);
      notify(t('admin.enabled', { name: person.name }));
    } catch (failure) {
      notifyFailure(failure);
    }
  };

  return (
    <Card>
      <View style={styles.head}>
        <RemoteImage path={person.photoUrl} size={48} round placeholderIcon="person" />
        <View style={styles.text}>
          <T variant="heading">{person.name}</T>
          <T variant="muted">{personSubtitle(person)}</T>
        </View>
      </View>
      <T>{personWhere(person)}</T>
      <View style={styles.badge}>
        <StateBadge {...personBadge(person)} />
      </View>
      {person.canEnable ? (
        <Button title={t('staff.enable')} loading={enable.isPending} onPress={() => void enableAccount()} />
      ) : null}
      {school ? (
        <Button title={t('admin.openSchool')} variant="ghost" onPress={() => router.push(`/admin/${school.code}`)} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.sm },
  text: { flex: 1 },
  badge: { alignSelf: 'flex-start', marginVertical: space.sm },
});
