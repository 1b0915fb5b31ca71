import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, type TextInput } from 'react-native';

import { ApiError } from '../../core/api';
import { useSession } from '../../core/session';
import { errorMessage, t } from '../../i18n';
import { Button, Card, colors, Field, Screen, Spacer, T } from '../../ui';
import { Credit } from '../about/Credit';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const APP_ICON = require('../../../assets/icon.png');

export function SignIn() {
  const { signIn, endedBecause, forgetEndReason } = useSession();
  // Why the last session ended, shown on this visit only.
  const [endReason] = useState(() => (endedBecause ? errorMessage(new ApiError(401, endedBecause, '')) : null));
  useEffect(() => {
    if (endedBecause) forgetEndReason();
  }, [endedBecause, forgetEndReason]);
  const router = useRouter();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const passwordInput = useRef<TextInput>(null);

  const typedLogin = login.trim();
  const ready = typedLogin !== '' && password !== '';

  const submit = async () => {
    if (!ready || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The login goes as typed apart from the spaces round it; the password goes untouched.
      await signIn(typedLogin, password);
      router.replace('/');
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
      <T variant="title" style={styles.appName} accessibilityRole="header">
        {t('auth.appName')}
      </T>
      <T variant="muted" style={styles.center}>
        {t('auth.subtitle')}
      </T>
      <Spacer size={20} />
      {endReason ? (
        <Card style={styles.endReason}>
          <T style={styles.endReasonText} accessibilityLiveRegion="polite">
            {endReason}
          </T>
        </Card>
      ) : null}
      <Card>
        <Field
          label={t('auth.login')}
          value={login}
          onChangeText={setLogin}
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="username"
          textContentType="username"
          importantForAutofill="yes"
          keyboardType="default"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <Field
          ref={passwordInput}
          label={t('auth.password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          error={error}
        />
        <Button title={t('auth.signIn')} onPress={() => void submit()} loading={busy} disabled={!ready} />
      </Card>
      <Spacer size={20} />
      <Credit />
      <Spacer />
      <Button title={t('about.open')} variant="ghost" icon="info" onPress={() => router.push('/about')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  icon: { width: 88, height: 88, borderRadius: 20, alignSelf: 'center', marginTop: 48, marginBottom: 16 },
  appName: { color: colors.brand, textAlign: 'center' },
  center: { textAlign: 'center', marginTop: 4 },
  endReason: { borderWidth: 1, borderColor: colors.danger },
  endReasonText: { color: colors.danger },
});
