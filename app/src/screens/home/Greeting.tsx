import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSignedIn } from '../../core/session';
import { t } from '../../i18n';
import { RemoteImage, space, T } from '../../ui';

export interface GreetingProps {
  /** The muted line under the greeting; left out when empty. */
  line: string;
}

/** The top row of a role's home: the user's picture (which opens Settings) and a hello. */
export function Greeting({ line }: GreetingProps) {
  const { user } = useSignedIn();
  const router = useRouter();
  return (
    <View style={styles.row}>
      <Pressable onPress={() => router.push('/settings')} accessibilityRole="button" accessibilityLabel={t('settings.profile')}>
        <RemoteImage path={user.photoUrl} size={52} round placeholderIcon="person" />
      </Pressable>
      <View style={styles.text}>
        <T variant="heading">{t('home.hello', { name: user.name })}</T>
        {line ? <T variant="muted">{line}</T> : null}
      </View>
    </View>
  );
}

/** Staff ID and designation joined by " · ", leaving out what is absent. */
export function staffLine(staffId: string | null, designation: string | null): string {
  return [staffId, designation].filter(Boolean).join(' · ');
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.lg },
  text: { flex: 1 },
});
