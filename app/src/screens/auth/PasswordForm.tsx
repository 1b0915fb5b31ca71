import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useSession } from '../../core/session';
import { errorMessage, t } from '../../i18n';
import { Button, Card, Field } from '../../ui';
import { passwordProblem } from './passwordRules';

export interface PasswordFormProps {
  /** Runs once the server has taken the new password. */
  onDone: () => void;
}

export function PasswordForm({ onDone }: PasswordFormProps) {
  const { changePassword } = useSession();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const nextInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);

  const filled = current !== '' && next !== '' && confirmation !== '';

  const submit = async () => {
    if (!filled || busy) return;
    setError(null);
    const problem = passwordProblem(next, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      // Passwords go exactly as typed: spaces are part of them.
      await changePassword(current, next);
      onDone();
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card>
      <Field
        label={t('auth.currentPassword')}
        value={current}
        onChangeText={setCurrent}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextInput.current?.focus()}
      />
      <Field
        ref={nextInput}
        label={t('auth.newPassword')}
        value={next}
        onChangeText={setNext}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmInput.current?.focus()}
      />
      <Field
        ref={confirmInput}
        label={t('auth.confirmPassword')}
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        error={error}
      />
      <Button title={t('common.save')} onPress={() => void submit()} loading={busy} disabled={!filled} />
    </Card>
  );
}
