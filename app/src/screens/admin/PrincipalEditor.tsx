import type { AdminPrincipal } from '@orvanta/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useChangePrincipal } from '../../data/admin';
import { t } from '../../i18n';
import { Button, Field, notify, space } from '../../ui';
import { canSendPrincipal, principalBody, principalError } from './principalRules';

export interface PrincipalEditorProps {
  code: string;
  principal: AdminPrincipal;
  /** Run after a save; the school screen refreshes. */
  onSaved: () => void;
}

/** Changes the principal's name and mobile. Its fields outlive a cancel, so reopening shows what was typed. */
export function PrincipalEditor({ code, principal, onSaved }: PrincipalEditorProps) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState(principal.name);
  const [mobile, setMobile] = useState(principal.mobile);
  const change = useChangePrincipal(code);

  if (!open) {
    return <Button title={t('admin.editPrincipal')} variant="secondary" onPress={() => setOpen(true)} />;
  }

  const save = async () => {
    try {
      await change.mutateAsync(principalBody(name, mobile));
      setOpen(false);
      onSaved();
      notify(t('common.saved'));
    } catch {
      // Shown under the mobile field in place of the hint.
    }
  };

  return (
    <View style={styles.editor}>
      <Field label={t('staff.name')} value={name} onChangeText={setName} autoCapitalize="words" />
      <Field
        label={t('staff.mobile')}
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        hint={t('admin.mobileIsLogin')}
        error={change.error ? principalError(change.error) : null}
      />
      <Button
        title={t('common.save')}
        loading={change.isPending}
        disabled={!canSendPrincipal(name, mobile)}
        onPress={() => void save()}
      />
      <Button title={t('common.cancel')} variant="ghost" onPress={() => setOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { gap: space.sm },
});
